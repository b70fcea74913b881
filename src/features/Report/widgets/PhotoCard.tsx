import type { MediaFile } from '../../../models/util/mediaFile';
import { Tappable } from '../../../ui/components/Tappable';
import { CloseMark } from './CloseMark';
import { useObjectUrl } from './useObjectUrl';

/** A picture just taken, over the camera preview; a tap anywhere on it removes it. */
export function PhotoCard({ photo, onDelete }: { photo: MediaFile; onDelete: () => void }) {
  const url = useObjectUrl(photo.bytes);
  return (
    <Tappable className="dv-photo-card" onTap={onDelete} label="Удалить снимок" ripple={false}>
      {url && <img src={url} alt="" />}
      <CloseMark />
    </Tappable>
  );
}
