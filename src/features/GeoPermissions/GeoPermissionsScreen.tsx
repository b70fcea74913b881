import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { LoggerKey, type Logger } from '../../core/logger';
import { sl } from '../../core/registry';
import { useHolderListener, useHolderState } from '../../core/state';
import {
  GeoLocationBlocKey,
  GeoLocationErrorState,
  GeoLocationEvent,
  GeoLocationFilledState,
  type GeoLocationBloc,
  type GeoLocationState,
} from '../../geolocation';
import { onAppResumed } from './onAppResumed';

export const OPEN_SETTINGS_LABEL = 'Перейти в настройки';

export interface GeoPermissionsScreenProps {
  /** Called once a position arrives right after an error: the app goes on to "HomeRoute". */
  onPositionAfterError: () => void;
  bloc?: GeoLocationBloc;
  logger?: Logger;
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
  bloc: givenBloc,
  logger: givenLogger,
  observeResume = onAppResumed,
  toolbarEnd,
}: GeoPermissionsScreenProps) {
  const { t } = useTranslation();
  const bloc = givenBloc ?? sl.get(GeoLocationBlocKey);
  const logger = givenLogger ?? sl.get(LoggerKey);
  const state = useHolderState(bloc);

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
    <IonPage>
      <IonHeader>
        <IonToolbar style={{ '--min-height': '56px' }}>
          <IonTitle style={{ textAlign: 'center' }}>{t('geolocation')}</IonTitle>
          {toolbarEnd && <IonButtons slot="end">{toolbarEnd}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '0 16px',
          }}
        >
          {state instanceof GeoLocationErrorState ? (
            <>
              <p style={{ textAlign: 'center', margin: 0 }}>{state.errorMessage}</p>
              <div style={{ height: 16 }} />
              {state.isDeniedForever ? (
                <IonButton fill="outline" onClick={() => void bloc.add(GeoLocationEvent.openAppSettings())}>
                  {OPEN_SETTINGS_LABEL}
                </IonButton>
              ) : (
                <IonButton fill="outline" onClick={retry}>
                  {t('repeat')}
                </IonButton>
              )}
            </>
          ) : (
            <IonSpinner name="circular" aria-label="progress" />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
