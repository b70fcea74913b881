import { IonicApp } from '../ui/ionic';
import { rememberThemeForNextStart } from './earlyStart';
import '@ionic/react/css/core.css';
import { useEffect, type ReactNode } from 'react';
import { BackHandlerStackKey } from '../core/backHandlers';
import { LoggerKey } from '../core/logger';
import { useRegistryHolder } from '../core/state';
import { InstructionStatusProvider } from '../features/instructions/InstructionStatusProvider';
import { OptionsProvider, useOptions } from '../features/MoreOption/bloc/optionsProvider';
import { GeoLocationBlocKey, GeoLocationEvent } from '../geolocation';
import { PlatformKitKey } from '../platform/kit';
import { releaseSplash } from '../platform/startupDisplay';
import { AppRouterKey } from '../router/AppRouter';
import { attachBackNavigation } from '../router/backNavigation';
import { useRouteLogger } from '../router/routeLogger';
import { RouterView } from '../router/RouterView';
import { MenuHost } from '../ui/components/BaseContextMenu';
import { ToastHost } from '../ui/components/BaseToastContainer';
import { ThemeProvider } from '../ui/theme/ThemeProvider';

/** The app root: the theme chosen in the options around the navigator, the hint status
 * for every screen, and the location streams paused while the app is in the background. */
export function App() {
  const router = useRegistryHolder(AppRouterKey);
  const geo = useRegistryHolder(GeoLocationBlocKey);
  const logger = useRegistryHolder(LoggerKey);
  const kit = useRegistryHolder(PlatformKitKey);
  const backHandlers = useRegistryHolder(BackHandlerStackKey);

  // Every build releases the native splash; only the first release has an effect.
  useEffect(() => {
    void releaseSplash(kit.splash, (message, error) => logger.handle(error, undefined, message));
  });
  useRouteLogger(router, logger);
  useEffect(() => attachBackNavigation(router, { backButton: kit.backButton, handlers: backHandlers }), [router, kit, backHandlers]);
  useEffect(
    () =>
      kit.lifecycle.observe((lifecycle) => {
        void geo.add(lifecycle === 'paused' ? GeoLocationEvent.pauseListening() : GeoLocationEvent.resumeListening());
      }),
    [geo, kit],
  );

  return (
    <InstructionStatusProvider>
      <OptionsProvider>
        <IonicApp>
          <ThemedApp>
            <RouterView router={router} />
          </ThemedApp>
        </IonicApp>
      </OptionsProvider>
    </InstructionStatusProvider>
  );
}

/** The application in the theme the options state holds. */
function ThemedApp({ children }: { children: ReactNode }) {
  const { isLightTheme } = useOptions();
  useEffect(() => rememberThemeForNextStart(isLightTheme ? 'light' : 'dark'), [isLightTheme]);
  return (
    <ThemeProvider theme={isLightTheme ? 'light' : 'dark'}>
      {children}
      <ToastHost />
      <MenuHost />
    </ThemeProvider>
  );
}
