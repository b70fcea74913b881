import { useMemo } from 'react';
import { useOptions } from '../MoreOption/bloc/optionsProvider';
import { OptionsEvent } from '../MoreOption/bloc/optionsEvent';

/** Lets the gallery switch the theme of the app it runs in, as the options do. */
export function useGalleryTheme() {
  const { bloc: options } = useOptions();
  return useMemo(() => ({ toggle: () => void options.add(OptionsEvent.changeTheme()) }), [options]);
}
