import type { HiveTrackModel } from '../../../models/track/hiveTrackModel';
import type { FileSystem } from '../../../platform/files/fileSystem';
import { readArchiveEntry } from './archiveEntry';

export class TrackPhotoMissingError extends Error {
  override readonly name = 'TrackPhotoMissingError';
}

/**
 * The photo taken with frame `index` of a stored track: the camera's file while it is
 * still there, else the entry of the same name in the track's archive (photos may be
 * cleaned away once the archive holds them).
 */
export async function readTrackPhoto(files: FileSystem, track: HiveTrackModel, index: number): Promise<Blob> {
  const path = track.track.frames[index]?.imagePath;
  if (!path) throw new TrackPhotoMissingError(`Frame ${index} of track ${track.id} has no photo`);
  if (await files.exists(path)) {
    const blob = await files.readBlob(path);
    return blob.type ? blob : blob.slice(0, blob.size, 'image/jpeg');
  }
  const archive = track.dto.archive.path;
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (await files.exists(archive)) {
    const entry = await readArchiveEntry(await files.readBlob(archive), name, 'image/jpeg');
    if (entry) return entry;
  }
  throw new TrackPhotoMissingError(`The photo ${name} of track ${track.id} is neither on the phone nor in its archive`);
}
