import type { Logger } from '../../../core/logger';
import { Cubit } from '../../../core/state';
import { CameraUnavailableError } from '../../../data/services/camera/cameraErrors';
import { v4 as uuidV4 } from 'uuid';
import type { Outbox, Submission } from '../../../data/services/outbox/outbox';
import type { FileSystem } from '../../../platform/files/fileSystem';
import { reportSubmission, ReportOutboxMessages } from '../reportOutbox';
import { SendOutcome } from '../../../domain/sendOutcome';
import { FeaturePointModel } from '../../../models/geojson/featurePointModel';
import type { LatLng } from '../../../models/geojson/latLng';
import type { ReportCategoryModel } from '../../../models/reports/reportCategoryModel';
import type { ReportGroupModel } from '../../../models/reports/reportGroupModel';
import type { ReportModel } from '../../../models/reports/reportModel';
import { ReportModelDto } from '../../../models/reports/reportModelDto';
import { ReportStatus } from '../../../models/reports/reportStatus';
import type { ReportTypeModel } from '../../../models/reports/reportTypeModel';
import { DateTime } from '../../../models/util/dateTime';
import { MediaFile } from '../../../models/util/mediaFile';
import type { PictureEncoder } from '../pictures/pictureEncoder';
import { jpegName, pictureFiles, type PickedPictures } from '../pictures/pickPictures';
import type { CameraPreview, CameraOpening, ReportCamera } from './reportCamera';
import { ReportCardUpdatable, type ReportCardState } from './reportCardState';

export const DEFAULT_REPORT_NAME = 'Название не задано';
export const DEFAULT_REPORT_DESCRIPTION = 'Комментарий не добавлен';

export const ReportCardMessages = {
  ...ReportOutboxMessages,
  notReady: 'Сначала выберите опасность и её место на карте',
  sendFailed: ReportOutboxMessages.failed,
} as const;

export interface ReportCardCubitDeps {
  /** Every report goes out through it: kept on the phone first, sent again until it arrives. */
  outbox: Pick<Outbox, 'submit'>;
  /** Where a report's pictures are copied while it waits. */
  files: Pick<FileSystem, 'createDirectory' | 'writeFile'>;
  outboxFolder: string;
  newId?: () => string;
  camera: ReportCamera;
  pictures: PictureEncoder;
  logger: Logger;
  now?: () => DateTime;
}

/** The one report in preparation for the whole run, shared by every screen of the flow. */
export class ReportCardCubit extends Cubit<ReportCardState> {
  private readonly now: () => DateTime;
  private sending: Promise<SendOutcome> | undefined;

  constructor(private readonly deps: ReportCardCubitDeps) {
    super('ReportCardCubit', ReportCardUpdatable.initial());
    this.now = deps.now ?? DateTime.now;
  }

  updateReportGroup(reportGroup: ReportGroupModel): void {
    this.emit(this.state.update({ reportGroup }));
  }

  updateReportCategory(reportCategory: ReportCategoryModel): void {
    this.emit(this.state.update({ reportCategory }));
  }

  updateReportType(reportType: ReportTypeModel): void {
    this.emit(this.state.update({ reportType }));
  }

  updateGeoPosition(geoPosition: LatLng): void {
    this.emit(this.state.update({ geoPosition }));
  }

  updateMediaList(mediaList: MediaFile[]): void {
    this.emit(this.state.update({ mediaList: [...mediaList] }));
  }

  /** Opens the camera; when it cannot open, says why in words for the user if the camera
   * service knows (no camera, no permission), else gives no reason. */
  async initController(): Promise<CameraOpening> {
    let controller: CameraPreview | undefined;
    try {
      controller = await this.deps.camera.initController();
    } catch (error) {
      this.deps.logger.handle(error, undefined, 'The camera could not be opened');
      return { problem: error instanceof CameraUnavailableError ? error.message : undefined };
    }
    this.emit(this.state.update({ controller: () => controller }));
    return controller ? { controller } : { problem: undefined };
  }

  async disposeController(): Promise<void> {
    this.emit(this.state.update({ controller: () => undefined }));
    try {
      await this.deps.camera.dispose();
    } catch (error) {
      this.deps.logger.handle(error, undefined, 'The camera could not be released');
    }
  }

  /** Adds the camera's picture, re-encoded, to `photoList`; a failed shot changes nothing. */
  async takePhoto(): Promise<void> {
    let photo: MediaFile;
    try {
      const file = await this.deps.camera.takePicture();
      if (!file) return;
      const raw = await this.deps.camera.readPicture(file);
      const bytes = await this.deps.pictures.toJpeg(new Blob([raw as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      photo = new MediaFile({ name: jpegName(file.name), size: bytes.length, bytes });
    } catch (error) {
      this.deps.logger.handle(error, undefined, 'The camera gave no picture');
      return;
    }
    this.emit(this.state.update({ photoList: [...this.state.photoList, photo] }));
  }

  /** Gallery files as the JPEGs that will be sent; what is not a picture is refused. */
  preparePictures(files: readonly File[]): Promise<PickedPictures> {
    return pictureFiles(files, this.deps.pictures, this.deps.logger);
  }

  deletePhoto(index: number): void {
    if (index < 0 || index >= this.state.photoList.length) return;
    this.emit(this.state.update({ photoList: this.state.photoList.filter((_, i) => i !== index) }));
  }

  clearImages(): void {
    this.emit(this.state.update({ photoList: [] }));
  }

  resetState(): void {
    this.emit(ReportCardUpdatable.initial());
  }

  /** Builds and sends the report; a press while a send runs gets that send's outcome, so a
   * double tap sends once. Never throws. */
  save(): Promise<SendOutcome> {
    this.sending ??= this.send().finally(() => {
      this.sending = undefined;
    });
    return this.sending;
  }

  private async send(): Promise<SendOutcome> {
    const { reportType, reportGroup, reportCategory, geoPosition } = this.state;
    // Without a type or a place nothing is sent: a report at some default point would
    // mark a danger where there is none.
    if (!reportType || !reportGroup || !reportCategory || !geoPosition) return SendOutcome.failed(ReportCardMessages.notReady);

    const dto = new ReportModelDto({
      id: undefined,
      name: DEFAULT_REPORT_NAME,
      description: DEFAULT_REPORT_DESCRIPTION,
      troubleTypeId: reportType.id,
      group: reportGroup.name,
      category: reportCategory.name,
      type: reportType.name,
      typeDescription: reportType.description,
      date: this.now(),
      files: this.state.mediaList,
      geojson: FeaturePointModel.at(geoPosition),
      status: ReportStatus.newTrouble.value,
    });

    this.emit(this.state.update({ isLoading: true }));
    let submission: Submission;
    try {
      submission = await reportSubmission((this.deps.newId ?? uuidV4)(), dto, this.deps.files, this.deps.outboxFolder);
    } catch (error) {
      this.deps.logger.handle(error, undefined, 'The pictures of the danger report could not be kept');
      this.emit(this.state.update({ error, isSuccess: false, isLoading: false }));
      return SendOutcome.failed(ReportCardMessages.sendFailed);
    }
    const outcome = await this.deps.outbox.submit(submission);
    if (outcome.kind !== 'sent') {
      // Kept to go later: the next report starts afresh; refused: everything stays for another try.
      this.emit(outcome.kind === 'kept' ? ReportCardUpdatable.initial() : this.state.update({ isSuccess: false, isLoading: false }));
      return outcome;
    }
    const created = outcome.data as ReportModel;
    const category = created.troubleType.troubleCategory;
    this.emit(
      this.state.update({
        isSuccess: true,
        isLoading: false,
        name: created.name,
        description: created.description,
        reportType: created.troubleType,
        reportCategory: category,
        reportGroup: category.troubleGroup,
      }),
    );
    return outcome;
  }
}

