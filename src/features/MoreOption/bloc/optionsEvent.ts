import { Data } from '../../../core/data';
import type { ConnectionKind } from '../../../platform/connectivity';

export class OptionsInit extends Data('OptionsEvent', { variant: 'init' }) {}
export class OptionsChangeTheme extends Data('OptionsEvent', { variant: 'changeTheme' }) {}
/** Internal: what the connectivity monitor reported. */
export class OptionsConnectivityChanged extends Data<{ kinds: ConnectionKind[] }>('OptionsEvent', {
  variant: 'connectivityChanged',
}) {}

export type OptionsEvent = OptionsInit | OptionsChangeTheme | OptionsConnectivityChanged;

export const OptionsEvent = {
  init: () => new OptionsInit(),
  changeTheme: () => new OptionsChangeTheme(),
  connectivityChanged: (kinds: ConnectionKind[]) => new OptionsConnectivityChanged({ kinds }),
};
