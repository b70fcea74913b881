import { useEffect, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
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
import { onAppResumed } from './onAppResumed';
import './geoPermissions.css';

function OutlinedButton({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  return (
    <Tappable className="dv-geo-permissions__button" onTap={onTap}>
      {children}
    </Tappable>
  );
}

export const OPEN_SETTINGS_LABEL = 'Перейти в настройки';

export interface GeoPermissionsScreenProps {
  /** Called once a position arrives right after an error: the app goes on to "HomeRoute". */
  onPositionAfterError: () => void;
  /** Subscribes to returns to the foreground; returns the remover. */
  observeResume?: (listener: () => void) => () => void;
  /** End of the top bar (the log-viewer button). */
  toolbarEnd?: ReactNode;
}

const isPositionAfterError = (previous: GeoLocationState, next: GeoLocationState) =>
  previous instanceof GeoLocationErrorState && next instanceof GeoLocationFilledState;

/** Shown while location cannot be used: why, and a retry or the way to the system settings. */
export function GeoPermissionsScreen({
  onPositionAfterError,
  observeResume = onAppResumed,
  toolbarEnd,
}: GeoPermissionsScreenProps) {
  const { t } = useTranslation();
  const bloc = useRegistryHolder(GeoLocationBlocKey);
  const logger = useRegistryHolder(LoggerKey);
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

  // Back from the system settings or the permission dialog: check again.
  useEffect(() => observeResume(() => void bloc.add(GeoLocationEvent.retry())), [bloc, observeResume]);

  const retry = () => {
    logger.debug('Clicked retry geo permissions');
    const failed = (error: unknown) => {
      logger.handle(error, error instanceof Error ? error.stack : undefined);
      logger.warning('Permission denied');
    };
    try {
      bloc.add(GeoLocationEvent.start()).catch(failed);
    } catch (error) {
      failed(error);
    }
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
              <OutlinedButton onTap={() => void bloc.add(GeoLocationEvent.openAppSettings())}>{OPEN_SETTINGS_LABEL}</OutlinedButton>
            ) : (
              <OutlinedButton onTap={retry}>{t('repeat')}</OutlinedButton>
            )}
          </>
        ) : (
          <Spinner size={36} strokeWidth={4} color={colors.primary} />
        )}
      </div>
    </div>
  );
}
