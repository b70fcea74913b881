import { Data } from '../../../core/data';
import type { LatLng } from '../../../models/geojson/latLng';
import type { ReportCategoryModel } from '../../../models/reports/reportCategoryModel';
import type { ReportGroupModel } from '../../../models/reports/reportGroupModel';
import type { ReportTypeModel } from '../../../models/reports/reportTypeModel';
import type { MediaFile } from '../../../models/util/mediaFile';
import type { CameraPreview } from './reportCamera';

export interface ReportCardFields {
  reportGroup?: ReportGroupModel;
  reportCategory?: ReportCategoryModel;
  reportType?: ReportTypeModel;
  /** Title taken from the server after a successful send. */
  name: string;
  /** Comment taken from the server after a successful send. */
  description: string;
  /** The pictures that will be sent. */
  mediaList: MediaFile[];
  /** The place chosen on the map. */
  geoPosition?: LatLng;
  /** The failure of the last send. */
  error?: unknown;
  isSuccess: boolean;
  isLoading: boolean;
  /** The open camera of the photo screen. */
  controller?: CameraPreview;
  /** Pictures taken on the photo screen and not yet handed to `mediaList`. */
  photoList: MediaFile[];
}

export type ReportCardPatch = Partial<Omit<ReportCardFields, 'controller'>> & {
  /** A function, so that the controller can also be set to none. */
  controller?: () => CameraPreview | undefined;
};

/** The report in preparation, shared by every screen of the danger flow. */
export class ReportCardUpdatable extends Data<ReportCardFields>('ReportCardUpdatable', { identity: ['controller', 'error'] }) {
  static initial(): ReportCardUpdatable {
    return new ReportCardUpdatable({ name: '', description: '', mediaList: [], isSuccess: false, isLoading: false, photoList: [] });
  }

  /** A given field replaces its value, an omitted (or undefined) one keeps it. */
  update(patch: ReportCardPatch): ReportCardUpdatable {
    const { controller, ...rest } = patch;
    const next = this.copyWith(rest);
    return controller ? new ReportCardUpdatable({ ...next.fields(), controller: controller() }) : next;
  }
}

export type ReportCardState = ReportCardUpdatable;
