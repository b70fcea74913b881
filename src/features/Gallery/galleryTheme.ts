import { createContext, useContext } from 'react';

/** Lets the gallery switch the theme of the app it runs in. */
export const GalleryThemeContext = createContext<{ toggle: () => void }>({ toggle: () => undefined });

export function useGalleryTheme() {
  return useContext(GalleryThemeContext);
}
