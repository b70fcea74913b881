import { useTranslation } from '../../app/useTranslation';
import { useHolderListener } from '../../core/state';
import { useOverlays } from '../../ui/components/useOverlays';
import { ToastVariants } from '../../ui/components/toast';
import type { OptionsBloc } from '../MoreOption/bloc/optionsBloc';
import type { OptionsState } from '../MoreOption/bloc/optionsState';

const connectionChanged = (previous: OptionsState, next: OptionsState) =>
  previous.isInternetAvailable !== next.isInternetAvailable;

/** Announces each change of the internet connection near the bottom of the screen;
 * the state at mount is not announced. */
export function useConnectionToasts(options: OptionsBloc): void {
  const { t } = useTranslation();
  const { toasts } = useOverlays();
  useHolderListener(
    options,
    (state) =>
      toasts.show(
        state.isInternetAvailable
          ? { variant: ToastVariants.success, text: t('connection_restored'), placement: 'bottom' }
          : { variant: ToastVariants.withError, text: t('no_internet_connection'), placement: 'bottom' },
      ),
    connectionChanged,
  );
}
