import type { Logger } from '../../core/logger';
import type { AbstractReportRepository } from '../../domain/repositories/report/abstractReportRepository';
import type { AbstractReportStoreRepository } from '../../domain/repositories/report/abstractReportStoreRepository';
import type { OutboxEntry } from '../../data/services/outbox/outboxEntry';
import type { OutboxSender, Submission } from '../../data/services/outbox/outbox';
import { FeaturePointModel } from '../../models/geojson/featurePointModel';
import { LatLng } from '../../models/geojson/latLng';
import { ReportModelDto } from '../../models/reports/reportModelDto';
import { DateTime } from '../../models/util/dateTime';
import type { JsonObject } from '../../models/util/json';
import { MediaFile } from '../../models/util/mediaFile';
import type { FileSystem } from '../../platform/files/fileSystem';

export const ReportOutboxMessages = {
  sent: 'Информация передана',
  kept: 'Нет связи. Отметка сохранена и будет отправлена автоматически',
  failed: 'Не удалось отправить информацию. Попробуйте ещё раз',
} as const;

/** The report as a waiting submission: its fields, and its pictures copied into the entry's own folder. */
export async function reportSubmission(
  id: string,
  report: ReportModelDto,
  files: Pick<FileSystem, 'createDirectory' | 'writeFile'>,
  folder: string,
): Promise<Submission> {
  const own = `${folder}/${id}`;
  await files.createDirectory(own);
  const paths: string[] = [];
  for (const [i, file] of report.files.entries()) {
    const path = `${own}/${i}.jpg`;
    await files.writeFile(path, file.bytes ?? new Uint8Array());
    paths.push(path);
  }
  const point = report.geojson.geometry.coordinates;
  const fields: JsonObject = {
    name: report.name,
    description: report.description,
    troubleTypeId: report.troubleTypeId,
    group: report.group,
    category: report.category,
    type: report.type,
    typeDescription: report.typeDescription ?? null,
    date: report.date.toLocalIsoString(),
    status: report.status,
    latitude: point.latitude,
    longitude: point.longitude,
    fileNames: report.files.map((f) => f.name),
  };
  return { kind: 'report', id, fields, files: paths, keptMessage: ReportOutboxMessages.kept, failedMessage: ReportOutboxMessages.failed };
}

/** The report a waiting entry holds, without its pictures' bytes. */
export function reportOfEntry(entry: OutboxEntry): ReportModelDto {
  const f = entry.fields as Record<string, never>;
  const names = (f.fileNames as string[] | undefined) ?? [];
  return new ReportModelDto({
    id: undefined,
    name: f.name,
    description: f.description,
    troubleTypeId: f.troubleTypeId,
    group: f.group,
    category: f.category,
    type: f.type,
    typeDescription: (f.typeDescription as string | null) ?? undefined,
    date: DateTime.parse(f.date),
    files: entry.files.map((path, i) => new MediaFile({ path, name: names[i] ?? `${i}.jpg`, size: 0 })),
    geojson: FeaturePointModel.at(LatLng.of(f.latitude, f.longitude)),
    status: f.status,
  });
}

/** Sends a waiting report and keeps the copy of the accepted one. */
export class ReportOutboxSender implements OutboxSender {
  constructor(
    private readonly repository: AbstractReportRepository,
    private readonly store: AbstractReportStoreRepository,
    private readonly files: Pick<FileSystem, 'readFile'>,
    private readonly logger: Logger,
    /** The history reloads after a report was accepted. */
    private readonly accepted: () => void,
  ) {}

  async send(entry: OutboxEntry): Promise<{ message: string; data?: unknown }> {
    const shell = reportOfEntry(entry);
    const files: MediaFile[] = [];
    for (const file of shell.files) {
      const bytes = await this.files.readFile(file.path!);
      files.push(new MediaFile({ name: file.name, size: bytes.length, bytes }));
    }
    const report = shell.copyWith({ files });
    const created = await this.repository.createReport(report, entry.id);
    // The server has it: a copy that cannot be kept must not make it go again.
    await this.store
      .keepReport(created.id, report.withId(created.id))
      .catch((error: unknown) => this.logger.handle(error, undefined, `The copy of report ${created.id} could not be kept`));
    this.accepted();
    return { message: ReportOutboxMessages.sent, data: created };
  }
}
