import { Data } from '../../../core/data';
import type { UserModel } from '../../../models/user/userModel';

export class OptionsState extends Data<{
  /** The first card of the stored child cards. */
  userCard?: UserModel;
  isLightTheme: boolean;
  /** The last connectivity report listed mobile data or Wi-Fi. */
  isInternetAvailable: boolean;
}>('OptionsState') {
  /** Before the stored flag is read the theme is dark, unless the page already shows another. */
  static initial(isLightTheme = false): OptionsState {
    return new OptionsState({ userCard: undefined, isLightTheme, isInternetAvailable: true });
  }
}
