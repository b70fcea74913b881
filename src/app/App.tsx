import { IonApp } from '@ionic/react';
import '@ionic/react/css/core.css';
import { useEffect, useMemo, useState } from 'react';
import { sl } from '../core/registry';
import { GalleryThemeContext } from '../features/Gallery/galleryTheme';
import { InstructionStatusProvider } from '../features/instructions/InstructionStatusProvider';
import { PreferenceStoreKey } from '../platform/preferenceStore';
import { AppRouter, AppRouterKey } from '../router/AppRouter';
import { attachBackNavigation } from '../router/backNavigation';
import { useRouteLogger } from '../router/routeLogger';
import { isGalleryEnabled } from '../router/routeTable';
import { RouterView } from '../router/RouterView';
import { MenuHost } from '../ui/components/BaseContextMenu';
import { ToastHost } from '../ui/components/BaseToastContainer';
import { ThemeProvider } from '../ui/theme/ThemeProvider';
import type { ThemeName } from '../ui/theme/theme';

// Minimal root until the options state decides the theme: the system's light or dark
// preference, or "?theme=dark" / "?theme=light" in the address.

function requestedTheme(): ThemeName {
  const asked = new URLSearchParams(location.search).get('theme');
  if (asked === 'dark' || asked === 'light') return asked;
  return window.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

function appRouter(): AppRouter {
  if (sl.isRegistered(AppRouterKey)) return sl.get(AppRouterKey);
  return sl.registerSingleton(AppRouterKey, new AppRouter({ initialHash: location.hash }));
}

export function App() {
  const router = useMemo(appRouter, []);
  const [theme, setTheme] = useState<ThemeName>(requestedTheme);
  useRouteLogger(router);
  useEffect(() => attachBackNavigation(router), [router]);
  useEffect(() => {
    if (new URLSearchParams(location.search).has('theme')) return;
    const query = window.matchMedia?.('(prefers-color-scheme: dark)');
    const follow = () => setTheme(query.matches ? 'dark' : 'light');
    query?.addEventListener?.('change', follow);
    return () => query?.removeEventListener?.('change', follow);
  }, []);
  useEffect(() => {
    // Lets the gallery's browser checks read the navigator's animation log.
    if (isGalleryEnabled()) (window as unknown as { __dorvelaRouter?: AppRouter }).__dorvelaRouter = router;
  }, [router]);
  const galleryTheme = useMemo(() => ({ toggle: () => setTheme((t) => (t === 'light' ? 'dark' : 'light')) }), []);

  const shell = (
    <IonApp>
      <ThemeProvider theme={theme}>
        <GalleryThemeContext.Provider value={galleryTheme}>
          <RouterView router={router} />
          <ToastHost />
          <MenuHost />
        </GalleryThemeContext.Provider>
      </ThemeProvider>
    </IonApp>
  );
  // The hint status lives with the root; it needs the loaded preference store.
  return sl.isRegistered(PreferenceStoreKey) ? <InstructionStatusProvider>{shell}</InstructionStatusProvider> : shell;
}
