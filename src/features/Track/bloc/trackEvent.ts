import { Data } from '../../../core/data';
import type { Yields } from '../../../core/state';
import type { SendOutcome } from '../../../domain/sendOutcome';
import type { HiveTrackModel } from '../../../models/track/hiveTrackModel';
import type { NetTypeId } from '../../../models/track/netTypeId';

/** Settles with the message for the user when the recording could not start. */
export class TrackStart
  extends Data<{ delay: number; withPhoto: boolean; netTypeId: NetTypeId }>('TrackEvent', { variant: 'start' })
  implements Yields<string | undefined>
{
  declare readonly yields?: [string | undefined];
}
export class TrackTakeFrame extends Data<{ isRequiredFrame: boolean }>('TrackEvent', { variant: 'takeFrame' }) {}
export class TrackFinish extends Data('TrackEvent', { variant: 'finish' }) {}
/** Without `hiveTrack`: save the recording just finished; with it: send that stored track again. */
export class TrackApprove
  extends Data<{ name?: string; description?: string; hiveTrack?: HiveTrackModel }>('TrackEvent', { variant: 'approve' })
  implements Yields<SendOutcome>
{
  declare readonly yields?: [SendOutcome];
}
export class TrackToEmpty extends Data('TrackEvent', { variant: 'toEmpty' }) {}
export class TrackInit extends Data('TrackEvent', { variant: 'init' }) {}
export class TrackDeleteTrack extends Data<{ id: string }>('TrackEvent', { variant: 'deleteTrack' }) {}
export class TrackDeleteAllTracks extends Data('TrackEvent', { variant: 'deleteAllTracks' }) {}
/** The outbox sends the stored track with this id: settles with the server's word, or fails. */
export class TrackDeliver
  extends Data<{ id: string }>('TrackEvent', { variant: 'deliver' })
  implements Yields<{ message: string; data: { kept: boolean } }>
{
  declare readonly yields?: [{ message: string; data: { kept: boolean } }];
}

/** Continues the recording a kill left unfinished, with its settings; settles like a start. */
export class TrackResume extends Data('TrackEvent', { variant: 'resume' }) implements Yields<string | undefined> {
  declare readonly yields?: [string | undefined];
}
/** Saves the recording a kill left unfinished, as a finished one is saved. */
export class TrackSaveUnfinished extends Data('TrackEvent', { variant: 'saveUnfinished' }) implements Yields<SendOutcome> {
  declare readonly yields?: [SendOutcome];
}
/** Drops the recording a kill left unfinished, with its photos. */
export class TrackDropUnfinished extends Data('TrackEvent', { variant: 'dropUnfinished' }) {}

export type TrackEvent =
  | TrackStart
  | TrackTakeFrame
  | TrackFinish
  | TrackApprove
  | TrackToEmpty
  | TrackInit
  | TrackDeleteTrack
  | TrackDeleteAllTracks
  | TrackDeliver
  | TrackResume
  | TrackSaveUnfinished
  | TrackDropUnfinished;

export const TrackEvent = {
  start: (delay: number, withPhoto: boolean, netTypeId: NetTypeId) => new TrackStart({ delay, withPhoto, netTypeId }),
  takeFrame: (isRequiredFrame: boolean) => new TrackTakeFrame({ isRequiredFrame }),
  finish: () => new TrackFinish(),
  approve: (fields: { name?: string; description?: string; hiveTrack?: HiveTrackModel } = {}) =>
    new TrackApprove({ name: fields.name, description: fields.description, hiveTrack: fields.hiveTrack }),
  toEmpty: () => new TrackToEmpty(),
  init: () => new TrackInit(),
  deleteTrack: (id: string) => new TrackDeleteTrack({ id }),
  deleteAllTracks: () => new TrackDeleteAllTracks(),
  deliver: (id: string) => new TrackDeliver({ id }),
  resume: () => new TrackResume(),
  saveUnfinished: () => new TrackSaveUnfinished(),
  dropUnfinished: () => new TrackDropUnfinished(),
};
