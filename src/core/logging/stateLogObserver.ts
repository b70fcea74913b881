import type { Logger } from '../logger';
import { stateObserver, typeNameOf, type ObservedHolder, type StateObserver, type Transition } from '../state';

/** Holders whose events and transitions stay out of the log: the location holder fires
 * on every position and would drown everything else. */
export const UNLOGGED_HOLDERS: readonly string[] = ['GeoLocationBloc'];

/** Logs every event and transition of the event-driven state holders. */
export class StateLogObserver implements StateObserver {
  constructor(
    private readonly logger: Logger,
    private readonly unlogged: readonly string[] = UNLOGGED_HOLDERS,
  ) {}

  onEvent(holder: ObservedHolder, event: { readonly typeName?: string }): void {
    if (this.unlogged.includes(holder.holderName)) return;
    this.logger.debug(`${holder.holderName} receive event: ${typeNameOf(event)}`);
  }

  onTransition(holder: ObservedHolder, transition: Transition<unknown>): void {
    if (this.unlogged.includes(holder.holderName)) return;
    this.logger.debug(
      `${holder.holderName} with event ${typeNameOf(transition.event)}\n` +
        `CURRENT state: ${typeNameOf(transition.currentState)}\n` +
        `NEXT state: ${typeNameOf(transition.nextState)}`,
    );
  }
}

/** Make the observer the global one. */
export function installStateLogObserver(logger: Logger): StateLogObserver {
  const observer = new StateLogObserver(logger);
  stateObserver.current = observer;
  return observer;
}
