import { useEffect, useRef, useState } from 'react';
import { useRegistryHolder } from '../../core/state';
import { CameraServiceKey } from '../../data/services/camera/cameraService';
import { ShimmerContainer } from '../../ui/components/ShimmerContainer';

export const LAST_PHOTO_WIDTH = 120;
export const LAST_PHOTO_HEIGHT = 160;

/** The recording's last photo, or a shimmering box until there is one. The previous photo
 * stays until the next one is read, so the box never flickers. */
export function LastPhoto({ path }: { path?: string }) {
  const camera = useRegistryHolder(CameraServiceKey);
  const [url, setUrl] = useState<string>();
  const shown = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (!path) return;
    let live = true;
    camera.readPicture({ path }).then(
      (bytes) => {
        if (!live) return;
        const next = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        if (shown.current) URL.revokeObjectURL(shown.current);
        shown.current = next;
        setUrl(next);
      },
      // The photo stays in the track; only its preview is missing.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [camera, path]);

  useEffect(
    () => () => {
      if (shown.current) URL.revokeObjectURL(shown.current);
    },
    [],
  );

  if (!path || !url) return <ShimmerContainer width={LAST_PHOTO_WIDTH} height={LAST_PHOTO_HEIGHT} borderRadius={10} />;
  return <img className="dv-track-last-photo" src={url} alt="Последний кадр" decoding="async" width={LAST_PHOTO_WIDTH} height={LAST_PHOTO_HEIGHT} />;
}
