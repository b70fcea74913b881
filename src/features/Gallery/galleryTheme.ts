import { useMemo } from 'react';
import { useRegistryHolder } from '../../core/state';
import { OptionsBlocKey } from '../MoreOption/bloc/optionsBloc';
import { OptionsEvent } from '../MoreOption/bloc/optionsEvent';

/** Lets the gallery switch the theme of the app it runs in, as the options do. */
export function useGalleryTheme() {
  const options = useRegistryHolder(OptionsBlocKey);
  return useMemo(() => ({ toggle: () => void options.add(OptionsEvent.changeTheme()) }), [options]);
}
