import { useTranslation } from '../../app/useTranslation';
import type { HiveTrackModel } from '../../models/track/hiveTrackModel';
import { IconButton } from '../../ui/components/IconButton';
import { SvgIcon } from '../../ui/components/SvgIcon';
import { Tappable } from '../../ui/components/Tappable';
import { UploadButton } from '../../ui/components/UploadButton';
import { formatTrackDate } from './trackDate';
import { DeleteIcon } from './trackIcons';
import { uploadProgressText } from './uploadProgress';
import { ARCHIVE_MISSING_TEXT, useArchiveMissing } from './useArchiveMissing';

export const SENT_COLOR = '#4CAF50';
export const UNSENT_COLOR = '#EA3535';
export const NO_NAME = 'Без имени';

export interface TrackTileProps {
  track: HiveTrackModel;
  /** This track is being sent. */
  isSending: boolean;
  /** Share sent so far while sending. */
  progress?: number;
  onSend: () => void;
  onDelete: () => void;
  /** Opens the track's own screen. */
  onOpen?: () => void;
}

/** One stored track: sent or not, its name and date, re-send and delete. */
export function TrackTile({ track, isSending, progress, onSend, onDelete, onOpen }: TrackTileProps) {
  const { language } = useTranslation();
  const name = track.dto.name?.trim() ? track.dto.name : NO_NAME;
  const date = formatTrackDate(track.dto.date, language);
  const archiveMissing = useArchiveMissing(track);
  return (
    <div className="dv-track-tile" data-testid="track-tile" data-sent={track.isSent}>
      <Tappable
        className="dv-track-tile-open"
        onTap={onOpen}
        active={onOpen !== undefined}
        ripple={false}
        testId="track-tile-open"
      >
        {track.isSent ? (
          <SvgIcon icon="check_circle" size={28} color={SENT_COLOR} label="Отправлен" />
        ) : (
          <SvgIcon icon="close_circle" size={28} color={UNSENT_COLOR} label="Не отправлен" />
        )}
        <div className="dv-track-tile-text">
          <span className="dv-track-tile-title">{name}</span>
          <span className="dv-track-tile-date">{date}</span>
          {archiveMissing && <span className="dv-track-tile-missing">{ARCHIVE_MISSING_TEXT}</span>}
          {isSending && progress !== undefined && <span className="dv-track-tile-progress">{uploadProgressText(progress)}</span>}
        </div>
      </Tappable>
      {!track.isSent && !archiveMissing && <UploadButton isBusy={isSending} progress={progress} onTap={onSend} label="Отправить трек" />}
      <IconButton label="Удалить трек" onTap={onDelete}>
        <DeleteIcon />
      </IconButton>
    </div>
  );
}
