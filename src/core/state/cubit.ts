import { StateHolder } from './stateHolder';

/** Method-driven state holder: its methods compute and emit states directly. */
export abstract class Cubit<S> extends StateHolder<S> {
  protected constructor(holderName: string, initialState: S) {
    super(holderName, initialState);
  }

  protected emit(state: S): void {
    this.publish(state);
  }
}
