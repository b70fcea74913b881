import { useRef, useState, type ChangeEvent } from 'react';
import { useRegistryHolder } from '../../../core/state';
import { LoggerKey } from '../../../core/logger';
import type { MediaFile } from '../../../models/util/mediaFile';
import { useOverlays } from '../../../ui/components/useOverlays';
import { useRouter } from '../../../router/routerContext';
import { Routes } from '../../../router/routes';
import { Spinner } from '../../../ui/components/Spinner';
import { Tappable } from '../../../ui/components/Tappable';
import { useTheme } from '../../../ui/theme/ThemeProvider';
import { ReportCardCubitKey } from '../bloc/reportCardCubitKey';
import { addToFront, MAX_REPORT_PHOTOS, notAPicture, removeAt, TOO_MANY_PHOTOS } from '../photoRules';
import { CloseMark } from './CloseMark';
import { useObjectUrl } from './useObjectUrl';

interface CustomFilePickerProps {
  heading: string;
  /** The pictures shown, in order: for a new report exactly those that will be sent. */
  files: readonly MediaFile[];
  onChange?: (files: MediaFile[]) => void;
  readOnly?: boolean;
  thumbSize?: number;
}

/** The report's pictures: from the gallery or the camera, shown as removable thumbnails. */
export function CustomFilePicker({ heading, files, onChange, readOnly = false, thumbSize = 120 }: CustomFilePickerProps) {
  const router = useRouter();
  const { toasts } = useOverlays();
  const theme = useTheme();
  const card = useRegistryHolder(ReportCardCubitKey);
  const logger = useRegistryHolder(LoggerKey);
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  // The latest list, for additions that finish after the user changed it meanwhile.
  const latest = useRef(files);
  latest.current = files;

  const add = (added: readonly MediaFile[]) => {
    if (!added.length) return;
    const { files: next, dropped } = addToFront(latest.current, added);
    if (dropped) {
      logger.warning(`${dropped} of ${added.length} pictures not added: a report takes at most ${MAX_REPORT_PHOTOS}`);
      toasts.show({ variant: 'withError', text: TOO_MANY_PHOTOS });
    }
    if (next.length !== latest.current.length) onChange?.(next);
  };

  const onPicked = async (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = Array.from(event.target.files ?? []);
    event.target.value = '';
    if (chosen.length === 0) return;
    setBusy(true);
    try {
      const { pictures, refused } = await card.preparePictures(chosen);
      logger.debug(`Loaded files ${pictures.map((p) => `${p.name} (${p.size} bytes)`).join(', ')}`);
      if (refused.length) {
        logger.warning(`Gallery files refused as no readable picture: ${refused.join(', ')}`);
        toasts.show({ variant: 'withError', text: notAPicture(refused) });
      }
      add(pictures);
    } finally {
      setBusy(false);
    }
  };

  const takePhotos = async () => {
    const taken = await router.push<MediaFile[]>(Routes.ReportTakePhotoRoute);
    add(taken ?? card.state.photoList);
  };

  return (
    <div className="dv-picker">
      <div className="dv-picker-heading">{heading}</div>
      {!readOnly && (
        <div className="dv-picker-actions">
          <Tappable className="dv-picker-action" onTap={() => input.current?.click()} active={!busy} label="Добавить из галереи">
            {busy ? <Spinner size={32} strokeWidth={3} color={theme.colors.progress} /> : <GalleryIcon color={theme.colors.icon} />}
            <span>Добавить из галереи</span>
          </Tappable>
          <Tappable className="dv-picker-action" onTap={() => void takePhotos()} label="Сделать снимок">
            <CameraIcon color={theme.colors.icon} />
            <span>Сделать снимок</span>
          </Tappable>
          <input
            ref={input}
            type="file"
            accept="image/*"
            multiple
            hidden
            data-testid="gallery-input"
            onChange={(e) => void onPicked(e)}
          />
        </div>
      )}
      {files.length > 0 && (
        <div className="dv-picker-thumbs">
          {files.map((file, index) => (
            <Thumbnail
              key={index}
              number={index + 1}
              file={file}
              size={thumbSize}
              onRemove={readOnly ? undefined : () => onChange?.(removeAt(latest.current, index))}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** A picture is read by its place in the list: file names are made up by cameras and pickers. */
function Thumbnail({ number, file, size, onRemove }: { number: number; file: MediaFile; size: number; onRemove?: () => void }) {
  const url = useObjectUrl(file.bytes);
  const content = url ? (
    <img src={url} alt={`Снимок ${number}`} data-file-name={file.name} />
  ) : (
    <span className="dv-picker-no-bytes">No bytes of file</span>
  );
  if (!onRemove) {
    return (
      <div className="dv-picker-thumb" style={{ width: size, height: size }}>
        {content}
      </div>
    );
  }
  return (
    <Tappable className="dv-picker-thumb" style={{ width: size, height: size }} onTap={onRemove} label={`Удалить снимок ${number}`}>
      {content}
      <CloseMark />
    </Tappable>
  );
}

function GalleryIcon({ color }: { color: string }) {
  return (
    <svg width={36} height={36} viewBox="0 0 24 24" fill={color} aria-hidden="true">
      <path d="M22 16V4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2zm-11-4 2.03 2.71L16 11l4 5H8l3-4zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6H2z" />
    </svg>
  );
}

function CameraIcon({ color }: { color: string }) {
  return (
    <svg width={36} height={36} viewBox="0 0 24 24" fill={color} aria-hidden="true">
      <path d="M12 15.2A3.2 3.2 0 1 0 12 8.8a3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z" />
    </svg>
  );
}
