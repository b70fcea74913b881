import { useHolderState, useRegistryHolder } from '../../core/state';
import type { HiveTrackModel } from '../../models/track/hiveTrackModel';
import { useRouter } from '../../router/routerContext';
import type { ScreenProps } from '../../router/routes';
import { TrackDetailsRoute } from './trackRoutes';
import { MENU_DIVIDER } from '../../ui/components/BaseContextMenu';
import { IconButton } from '../../ui/components/IconButton';
import { SvgIcon } from '../../ui/components/SvgIcon';
import { showOutcomeToast } from '../../ui/components/outcomeToast';
import { useOverlays, type Overlays } from '../../ui/components/useOverlays';
import { TopBar } from '../../ui/components/TopBar';
import { type TrackBloc } from './bloc/trackBloc';
import { TrackBlocKey } from './bloc/trackBlocKey';
import { TrackEvent } from './bloc/trackEvent';
import { isUnread, SavedTracksUnread } from './SavedTracksUnread';
import { DeleteIcon, UploadIcon } from './trackIcons';
import { sendAllTracks } from './trackFlows';
import { TrackTile } from './TrackTile';
import './track.css';

export const MENU_WIDTH = 230;

/** The tracks still to be sent come first, each group in the kept order. */
function unsentFirst(tracks: readonly HiveTrackModel[]): HiveTrackModel[] {
  return [...tracks.filter((track) => !track.isSent), ...tracks.filter((track) => track.isSent)];
}

type MenuChoice = 'sendAll' | 'deleteAll';

async function openMenu(bloc: TrackBloc, { menus, toasts }: Overlays, anchor: DOMRect | undefined): Promise<void> {
  const right = anchor?.right ?? window.innerWidth - 8;
  const choice = await menus.showMenu<MenuChoice>({
    entries: [
      { label: 'Отправить все', icon: <UploadIcon />, value: 'sendAll' },
      MENU_DIVIDER,
      { label: 'Удалить все', icon: <DeleteIcon />, value: 'deleteAll' },
    ],
    position: { x: Math.max(8, right - MENU_WIDTH), y: (anchor?.bottom ?? 56) + 4 },
    maxWidth: MENU_WIDTH,
  });
  if (choice === 'sendAll') await sendAllTracks(bloc, toasts);
  else if (choice === 'deleteAll') await bloc.add(TrackEvent.deleteAllTracks());
}

/** The tracks kept on the phone: which ones the service has, re-send, delete. */
export function SavedTracksScreen(_props: ScreenProps<'SavedTracksRoute'>) {
  const bloc = useRegistryHolder(TrackBlocKey);
  const state = useHolderState(bloc);
  const router = useRouter();
  const overlays = useOverlays();
  return (
    <div className="dv-saved-tracks">
      <TopBar
        title="Сохраненные треки"
        onBack={router.canPop() ? () => router.pop() : undefined}
        actions={
          <span className="dv-saved-tracks-more">
            <IconButton
              label="Меню"
              onTap={() => void openMenu(bloc, overlays, document.querySelector('.dv-saved-tracks-more')?.getBoundingClientRect())}
            >
              <SvgIcon icon="more" size={24} />
            </IconButton>
          </span>
        }
      />
      <div className="dv-saved-tracks-list" data-testid="saved-tracks" aria-busy={state.savedStatus === 'loading'}>
        {isUnread(state) ? (
          <SavedTracksUnread bloc={bloc} state={state} />
        ) : (
          unsentFirst(state.savedTrack).map((track) => (
            <TrackTile
              key={track.id}
              track={track}
              isSending={state.isLoading && state.loadingTrackId === track.id}
              progress={state.loadingTrackId === track.id ? state.uploadProgress : undefined}
              onSend={() => void bloc.add(TrackEvent.approve({ hiveTrack: track })).then((outcome) => showOutcomeToast(overlays.toasts, outcome))}
              onDelete={() => void bloc.add(TrackEvent.deleteTrack(track.id))}
              onOpen={() => router.push(TrackDetailsRoute({ trackId: track.id }))}
            />
          ))
        )}
      </div>
    </div>
  );
}
