import { useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../app/useTranslation';
import { useHolderState, useRegistryHolder } from '../../core/state';
import type { HiveTrackModel } from '../../models/track/hiveTrackModel';
import { useRouter } from '../../router/routerContext';
import type { ScreenProps } from '../../router/routes';
import { Button, ButtonStyle } from '../../ui/components/Button';
import { TopBar } from '../../ui/components/TopBar';
import { TrackBlocKey } from './bloc/trackBlocKey';
import { TrackEvent } from './bloc/trackEvent';
import { isUnread, SavedTracksUnread } from './SavedTracksUnread';
import { formatTrackDate } from './trackDate';
import { formatDistance, formatDuration, formatPhotoCount, trackFacts } from './trackFacts';
import { DeleteIcon, ShareIcon, UploadIcon } from './trackIcons';
import { TrackPhotoViewer } from './TrackPhotoViewer';
import { TrackRouteMap } from './TrackRouteMap';
import { ARCHIVE_MISSING_TEXT, useArchiveMissing } from './useArchiveMissing';
import { useShareTrackGpx } from './useShareTrackGpx';
import { showOutcomeToast } from '../../ui/components/outcomeToast';
import { useOverlays } from '../../ui/components/useOverlays';
import './track.css';
import { uploadProgressText } from './uploadProgress';

const CLOCK = new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit' });

function Fact({ term, value, testId }: { term: string; value: string; testId: string }) {
  return (
    <div className="dv-track-fact">
      <dt>{term}</dt>
      <dd data-testid={testId}>{value}</dd>
    </div>
  );
}

function TrackFactsList({ track }: { track: HiveTrackModel }) {
  const { language } = useTranslation();
  const facts = useMemo(() => trackFacts(track), [track]);
  const date = `${formatTrackDate(track.dto.date, language)}, ${CLOCK.format(track.dto.date.toDate())}`;
  return (
    <dl className="dv-track-facts">
      <Fact term="Дата" value={date} testId="track-fact-date" />
      <Fact term="Длительность" value={formatDuration(facts.durationMs)} testId="track-fact-duration" />
      <Fact term="Расстояние" value={formatDistance(facts.metres)} testId="track-fact-distance" />
      <Fact term="Фото" value={formatPhotoCount(facts.photos)} testId="track-fact-photos" />
      <Fact term="Способ передвижения" value={track.dto.netTypeId.title} testId="track-fact-way" />
      <Fact term="Сервер" value={track.isSent ? 'Трек принят' : 'Трек не отправлен'} testId="track-fact-sent" />
    </dl>
  );
}

/** One stored track: its route on the map with the photos, its figures, send, share, delete. */
export function TrackDetailsScreen({ args }: ScreenProps<'TrackDetailsRoute'>) {
  const bloc = useRegistryHolder(TrackBlocKey);
  const state = useHolderState(bloc);
  const router = useRouter();
  const { toasts } = useOverlays();
  const share = useShareTrackGpx();
  const [photo, setPhoto] = useState<number | undefined>();
  const leaving = useRef(false);

  const track = state.savedTrack.find((candidate) => candidate.id === args.trackId);
  const photoFrames = useMemo(
    () => (track ? track.track.frames.flatMap((frame, index) => (frame.imagePath ? [index] : [])) : []),
    [track],
  );
  const archiveMissing = useArchiveMissing(track);
  const back = () => router.pop();

  if (!track) {
    return (
      <div className="dv-track-details">
        <TopBar title="Трек" onBack={back} />
        {isUnread(state) ? <SavedTracksUnread bloc={bloc} state={state} /> : <p className="dv-track-details-missing">Трек не найден на телефоне</p>}
      </div>
    );
  }

  const sending = state.isLoading && state.loadingTrackId === track.id;
  const remove = () => {
    if (leaving.current) return;
    leaving.current = true;
    void bloc.add(TrackEvent.deleteTrack(track.id));
    router.pop();
  };

  return (
    <div className="dv-track-details">
      <TopBar title="Трек" onBack={back} />
      <div className="dv-track-details-body">
        <div className="dv-track-details-map">
          <TrackRouteMap track={track} photoFrames={photoFrames} onOpenPhoto={setPhoto} />
        </div>
        <TrackFactsList track={track} />
        <div className="dv-track-details-actions">
          {archiveMissing && <p className="dv-track-details-missing-archive">{ARCHIVE_MISSING_TEXT}</p>}
          {!track.isSent && !archiveMissing && (
            <Button
              style={ButtonStyle.secondary}
              text={sending ? (state.uploadProgress === undefined ? 'Отправка…' : uploadProgressText(state.uploadProgress)) : 'Отправить трек'}
              icon={(color) => <UploadIcon color={color} />}
              isActive={!sending}
              onTap={() => void bloc.add(TrackEvent.approve({ hiveTrack: track })).then((outcome) => showOutcomeToast(toasts, outcome))}
            />
          )}
          <Button style={ButtonStyle.secondary} text="Поделиться GPX" icon={(color) => <ShareIcon color={color} />} onTap={() => void share(track)} />
          <Button style={ButtonStyle.secondary} text="Удалить трек" icon={(color) => <DeleteIcon color={color} />} onTap={remove} />
        </div>
      </div>
      {photo !== undefined && photoFrames.length > 0 && (
        <TrackPhotoViewer track={track} photoFrames={photoFrames} position={Math.min(photo, photoFrames.length - 1)} onMove={setPhoto} onClose={() => setPhoto(undefined)} />
      )}
    </div>
  );
}
