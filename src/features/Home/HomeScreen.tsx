import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useTranslation } from '../../app/useTranslation';
import { useHolderListener, useRegistry, useRegistryHolder } from '../../core/state';
import { GeoLocationBlocKey, GeoLocationErrorState, type GeoLocationState } from '../../geolocation';
import { usePageActive } from '../../core/pageActive';
import { useRouter } from '../../router/routerContext';
import { Routes } from '../../router/routes';
import { IconButton } from '../../ui/components/IconButton';
import { SvgIcon } from '../../ui/components/SvgIcon';
import { afterFirstFrame } from '../../ui/afterFirstFrame';
import { TopBar } from '../../ui/components/TopBar';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { InstructionButton } from '../instructions/InstructionButton';
import { useInstructionKeys, type InstructionKey } from '../instructions/instructionKeys';
import { useInstructionStatusCubit } from '../instructions/InstructionStatusProvider';
import { InstructionTarget } from '../instructions/InstructionTarget';
import { TourHost } from '../instructions/TourHost';
import { useTourMachine } from '../instructions/useTourMachine';
import { OptionsEvent } from '../MoreOption/bloc/optionsEvent';
import { useOptions } from '../MoreOption/bloc/optionsProvider';
import { ActivityCard } from './ActivityCard';
import { HINT_BUTTON_HINT, HOME_ACTIVITIES, INTRO_TEXTS, OUTRO_TEXT, TOUR_ORDER } from './activities';
import { showThemeMenu } from './themeMenu';
import { useOverlays } from '../../ui/components/useOverlays';
import { UnsentLine } from './UnsentLine';
import { offerUnfinishedRecording } from './unfinishedRecording';
import { useConnectionToasts } from './useConnectionToasts';
import './home.css';

const HOME_INTRO = { texts: INTRO_TEXTS };
const HOME_OUTRO = [OUTRO_TEXT];

const enteredError = (previous: GeoLocationState, next: GeoLocationState) =>
  next instanceof GeoLocationErrorState && !(previous instanceof GeoLocationErrorState);

/** The main menu: the five activities, the first-run tour, connection toasts and the theme switch. */
export function HomeScreen() {
  return (
    <TourHost>
      <HomeBody />
    </TourHost>
  );
}

export default HomeScreen;

function HomeBody() {
  const { t } = useTranslation();
  const router = useRouter();
  const { menus } = useOverlays();
  const theme = useTheme();
  const status = useInstructionStatusCubit();
  const location = useRegistryHolder(GeoLocationBlocKey);
  const { isLightTheme, bloc: options } = useOptions();
  const keys = useInstructionKeys(TOUR_ORDER.length);
  const keyOf = useCallback((id: (typeof TOUR_ORDER)[number]): InstructionKey => keys[TOUR_ORDER.indexOf(id)], [keys]);
  const tour = useTourMachine({
    keys,
    intro: HOME_INTRO,
    outro: HOME_OUTRO,
    // The hint button sits at the top right, where "Закрыть" would cover it.
    skipOnLeftFor: useMemo(() => [keyOf('hintButton')], [keyOf]),
  });
  const startTour = tour.start;

  useConnectionToasts(options);
  useHolderListener(location, () => router.replace(Routes.GeoPermissionsRoute), enteredError);

  // The first tour is counted as shown as soon as it starts, so leaving during the intro
  // does not bring it back on the next start. It waits until the menu is on screen (a page
  // an address opened may cover it at first).
  const active = usePageActive();
  const registry = useRegistry();
  const firstRunChecked = useRef(false);
  useEffect(() => {
    if (!active || firstRunChecked.current) return;
    let live = true;
    const cancel = afterFirstFrame(() => {
      firstRunChecked.current = true;
      // A recording a kill left is asked about first; the first tour waits behind it.
      void offerUnfinishedRecording(registry, router).then((asked) => {
        if (asked || !live || status.state.isHomeInstructionShown) return;
        startTour();
        void status.homeInstructionWasShowed();
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [status, startTour, active, registry, router]);

  const openThemeMenu = async () => {
    const choice = await showThemeMenu(menus, {
      isLightShown: isLightTheme,
      translate: t,
      screenWidth: window.innerWidth,
    });
    if (choice === 'switch') void options.add(OptionsEvent.changeTheme());
    else if (choice === 'tracks') void router.push(Routes.SavedTracksRoute);
    else if (choice === 'reports') void router.push(Routes.ReportHistoryRoute);
  };

  return (
    <div className="dv-home">
      <TopBar
        title={t('dorvela')}
        actions={
          <>
            <InstructionTarget targetKey={keyOf('hintButton')} description={HINT_BUTTON_HINT}>
              <InstructionButton onPressed={startTour} />
            </InstructionTarget>
            <IconButton label="Ещё" onTap={() => void openThemeMenu()}>
              <SvgIcon icon="more" size={20} color={theme.colors.appBarForeground} />
            </IconButton>
          </>
        }
      />
      <UnsentLine />
      <div className="dv-home-list">
        {HOME_ACTIVITIES.map((activity) => (
          <InstructionTarget key={activity.id} targetKey={keyOf(activity.id)} description={activity.hint}>
            <ActivityCard
              title={activity.title}
              subtitle={activity.subtitle}
              onTap={() => void router.push(activity.route)}
            />
          </InstructionTarget>
        ))}
      </div>
      {tour.boxes}
    </div>
  );
}
