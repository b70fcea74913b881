import { createContext, useContext, useLayoutEffect, type ReactNode } from 'react';
import { themeCssVariables, themes, type Theme, type ThemeName } from './theme';
import './fonts';
import './themeTransition.css';
import './base.css';

const ThemeContext = createContext<Theme>(themes.light);

interface ThemeProviderProps {
  theme: ThemeName | Theme;
  children: ReactNode;
}

/** Puts the theme on the document root (CSS custom properties, also seen by portals and
 * Ionic overlays) and hands the typed theme to the views. Changing `theme` only swaps
 * values: the subtree is never remounted. */
export function ThemeProvider({ theme, children }: ThemeProviderProps) {
  const value = typeof theme === 'string' ? themes[theme] : theme;
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.setProperty('--dv-theme-change', `${value.changeDurationMs}ms`);
    for (const [name, v] of Object.entries(themeCssVariables(value))) root.style.setProperty(name, v);
    root.dataset.dvTheme = value.name;
    root.style.colorScheme = value.brightness;
    // The page's own colour (index.html paints it before the bundle) and the browser's bar follow.
    if (root.hasAttribute('data-theme')) root.setAttribute('data-theme', value.name);
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', value.colors.scaffold);
  }, [value]);
  return (
    <ThemeContext.Provider value={value}>
      <div className="dv-theme-root" data-theme={value.name}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
