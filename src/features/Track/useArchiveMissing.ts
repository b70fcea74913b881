import { useEffect, useState } from 'react';
import { useRegistryHolderIfAny } from '../../core/state';
import { TrackServiceKey } from '../../data/services/track/trackService';
import type { HiveTrackModel } from '../../models/track/hiveTrackModel';

export const ARCHIVE_MISSING_TEXT = 'Архив трека не найден';

/** True when an unsent track's archive is gone, so it can never be sent: the screens then
 * offer only deleting it. A sent track needs no archive; false until the check is done. */
export function useArchiveMissing(track: HiveTrackModel | undefined): boolean {
  // A tile shown outside the app (a view test, the gallery) has no service to ask.
  const service = useRegistryHolderIfAny(TrackServiceKey);
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    if (!service || !track || track.isSent) {
      setMissing(false);
      return;
    }
    let live = true;
    service.hasArchive(track).then(
      (present) => live && setMissing(!present),
      // Not knowing is no reason to take the send away.
      () => live && setMissing(false),
    );
    return () => {
      live = false;
    };
  }, [service, track]);
  return missing;
}
