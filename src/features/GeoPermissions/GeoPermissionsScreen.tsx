import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from '../../app/useTranslation';
import { LoggerKey } from '../../core/logger';
import { useHolderListener, useHolderState, useRegistryHolder } from '../../core/state';
import {
  GeoLocationBlocKey,
  GeoLocationErrorState,
  GeoLocationEvent,
  GeoLocationFilledState,
  type GeoLocationState,
} from '../../geolocation';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { Spinner } from '../../ui/components/Spinner';
import { Tappable } from '../../ui/components/Tappable';
import { TopBar } from '../../ui/components/TopBar';
import { PlatformKitKey } from '../../platform/kit';
import './geoPermissions.css';

function OutlinedButton({ onTap, busy = false, children }: { onTap: () => void; busy?: boolean; children: ReactNode }) {
  return (
    <Tappable className="dv-geo-permissions__button" onTap={onTap} active={!busy} busy={busy}>
      {children}
    </Tappable>
  );
}

export const OPEN_SETTINGS_LABEL = 'Перейти в настройки';
export const CHECKING_TEXT = 'Проверяем доступ к местоположению…';
/** Where no settings page opens (a browser), the user is told where the switch is. */
export const SITE_SETTINGS_HINT =
  'Браузер не открывает настройки приложения. Разрешите доступ к местоположению для этого сайта: ' +
  'нажмите на значок слева от адреса страницы, откройте «Настройки сайта», для «Местоположения» выберите «Разрешить» ' +
  'и вернитесь на эту страницу.';

/** A settings page that opened sends the app to the background within this time. */
export const SETTINGS_OPEN_WAIT_MS = 1000;
/** The checking state stays at least this long, so that a quick answer is still seen. */
const MIN_CHECKING_MS = 400;

export interface GeoPermissionsScreenProps {
  /** Called once a position arrives right after an error: the app goes on to "HomeRoute". */
  onPositionAfterError: () => void;
  /** End of the top bar (the log-viewer button). */
  toolbarEnd?: ReactNode;
}

const isPositionAfterError = (previous: GeoLocationState, next: GeoLocationState) =>
  previous instanceof GeoLocationErrorState && next instanceof GeoLocationFilledState;

/** Shown while location cannot be used: why, and a retry or the way to the system settings. */
export function GeoPermissionsScreen({
  onPositionAfterError,
  toolbarEnd,
}: GeoPermissionsScreenProps) {
  const { t } = useTranslation();
  const bloc = useRegistryHolder(GeoLocationBlocKey);
  const logger = useRegistryHolder(LoggerKey);
  const { lifecycle: appLifecycle } = useRegistryHolder(PlatformKitKey);
  const state = useHolderState(bloc);
  const { colors } = useTheme();

  useHolderListener(
    bloc,
    () => {
      void bloc.add(GeoLocationEvent.start());
      onPositionAfterError();
    },
    isPositionAfterError,
  );

  const [checking, setChecking] = useState(false);
  const [settingsHint, setSettingsHint] = useState(false);
  const wentToBackground = useRef(false);
  // The screen's own timers end with it: a state set after it has gone is lost anyway.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  const later = (run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  };

  // Back from the system settings or the permission dialog: check again.
  useEffect(
    () =>
      appLifecycle.observe((lifecycle) => {
        if (lifecycle === 'paused') wentToBackground.current = true;
        else void bloc.add(GeoLocationEvent.retry());
      }),
    [bloc, appLifecycle],
  );

  const retry = () => {
    logger.debug('Clicked retry geo permissions');
    const failed = (error: unknown) => {
      logger.handle(error, error instanceof Error ? error.stack : undefined);
      logger.warning('Permission denied');
    };
    setChecking(true);
    const shownSince = Date.now();
    const done = () => later(() => setChecking(false), Math.max(0, MIN_CHECKING_MS - (Date.now() - shownSince)));
    try {
      bloc.add(GeoLocationEvent.start()).catch(failed).finally(done);
    } catch (error) {
      failed(error);
      done();
    }
  };

  const openSettings = () => {
    wentToBackground.current = false;
    void bloc.add(GeoLocationEvent.openAppSettings());
    // An opened settings page sends the app to the background; where none opens, say where to look.
    later(() => {
      if (!wentToBackground.current) setSettingsHint(true);
    }, SETTINGS_OPEN_WAIT_MS);
  };

  return (
    <div className="dv-geo-permissions">
      <TopBar title={t('geolocation')} actions={toolbarEnd} />
      <div className="dv-geo-permissions__body">
        {state instanceof GeoLocationErrorState ? (
          <>
            <p className="dv-geo-permissions__message">{state.errorMessage}</p>
            <div style={{ height: 16 }} />
            {state.isDeniedForever ? (
              <>
                <OutlinedButton onTap={openSettings}>{OPEN_SETTINGS_LABEL}</OutlinedButton>
                {settingsHint && (
                  <p className="dv-geo-permissions__hint" role="note">
                    {SITE_SETTINGS_HINT}
                  </p>
                )}
              </>
            ) : (
              <>
                <OutlinedButton onTap={retry} busy={checking}>
                  <span className="dv-geo-permissions__label">
                    {checking && <Spinner size={16} strokeWidth={2} color={colors.primary} />}
                    {t('repeat')}
                  </span>
                </OutlinedButton>
                {checking && (
                  <p className="dv-geo-permissions__hint" role="status">
                    {CHECKING_TEXT}
                  </p>
                )}
              </>
            )}
          </>
        ) : (
          <Spinner size={36} strokeWidth={4} color={colors.primary} />
        )}
      </div>
    </div>
  );
}
