import { IonApp } from '@ionic/react';
import '@ionic/react/css/core.css';
import { useEffect, useMemo, useState } from 'react';
import { LoggerKey } from '../core/logger';
import { sl } from '../core/registry';
import { useHolderState } from '../core/state';
import { GalleryThemeContext } from '../features/Gallery/galleryTheme';
import { InstructionStatusProvider } from '../features/instructions/InstructionStatusProvider';
import { OptionsBlocKey } from '../features/MoreOption/bloc/optionsBloc';
import { OptionsEvent } from '../features/MoreOption/bloc/optionsEvent';
import { OptionsProvider } from '../features/MoreOption/bloc/optionsProvider';
import { GeoLocationBlocKey, GeoLocationEvent } from '../geolocation';
import { observeAppLifecycle } from '../platform/lifecycle';
import { releaseSplash } from '../platform/splash';
import { AppRouterKey } from '../router/AppRouter';
import { attachBackNavigation } from '../router/backNavigation';
import { useRouteLogger } from '../router/routeLogger';
import { isGalleryEnabled } from '../router/routeTable';
import { RouterView } from '../router/RouterView';
import { MenuHost } from '../ui/components/BaseContextMenu';
import { ToastHost } from '../ui/components/BaseToastContainer';
import { ThemeProvider } from '../ui/theme/ThemeProvider';
import type { ThemeName } from '../ui/theme/theme';

/** The gallery may pin a theme from the address ("?gallery&theme=dark"). */
function pinnedTheme(): ThemeName | undefined {
  if (!isGalleryEnabled()) return undefined;
  const asked = new URLSearchParams(location.search).get('theme');
  return asked === 'dark' || asked === 'light' ? asked : undefined;
}

/** The app root: the theme chosen in the options around the navigator, the hint status
 * for every screen, and the location streams paused while the app is in the background. */
export function App() {
  const router = sl.get(AppRouterKey);
  const options = sl.get(OptionsBlocKey);
  const geo = sl.get(GeoLocationBlocKey);
  const state = useHolderState(options);
  const [pinned, setPinned] = useState(pinnedTheme);
  const theme: ThemeName = pinned ?? (state.isLightTheme ? 'light' : 'dark');

  // Every build releases the native splash; only the first release has an effect.
  useEffect(() => {
    void releaseSplash((message, error) => sl.get(LoggerKey).handle(error, undefined, message));
  });
  useRouteLogger(router);
  useEffect(() => attachBackNavigation(router), [router]);
  useEffect(
    () =>
      observeAppLifecycle((lifecycle) => {
        void geo.add(lifecycle === 'paused' ? GeoLocationEvent.pauseListening() : GeoLocationEvent.resumeListening());
      }),
    [geo],
  );
  useEffect(() => {
    // Lets the gallery's browser checks read the navigator's animation log.
    if (isGalleryEnabled()) (window as unknown as { __dorvelaRouter?: unknown }).__dorvelaRouter = router;
  }, [router]);
  const galleryTheme = useMemo(
    () => ({
      toggle: () => {
        if (pinned) setPinned(pinned === 'light' ? 'dark' : 'light');
        else void options.add(OptionsEvent.changeTheme());
      },
    }),
    [options, pinned],
  );

  return (
    <InstructionStatusProvider>
      <OptionsProvider userCard={state.userCard} isInternetAvailable={state.isInternetAvailable}>
        <IonApp>
          <ThemeProvider theme={theme}>
            <GalleryThemeContext.Provider value={galleryTheme}>
              <RouterView router={router} />
              <ToastHost />
              <MenuHost />
            </GalleryThemeContext.Provider>
          </ThemeProvider>
        </IonApp>
      </OptionsProvider>
    </InstructionStatusProvider>
  );
}
