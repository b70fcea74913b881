export { StateHolder, type StateListener } from './stateHolder';
export { Bloc, type Emitter, type Yields, type Result } from './bloc';
export { Cubit } from './cubit';
export { stateObserver, typeNameOf, type StateObserver, type ObservedHolder, type Transition } from './observer';
export { useHolderState, useHolderListener, useRegistryHolder, useRegistryHolderIfAny, useScopedHolder, useRegistry, RegistryProvider } from './react';
