import type { DateTime } from '../../src/models/util/dateTime';
import type { AbstractReportRepository } from '../../src/domain/repositories/report/abstractReportRepository';
import { ReportStoreRepository } from '../../src/data/repositories/report/reportStoreRepository';
import { Outbox } from '../../src/data/services/outbox/outbox';
import { OutboxStore } from '../../src/data/services/outbox/outboxStore';
import type { ReportCamera } from '../../src/features/Report/bloc/reportCamera';
import { ReportCardCubit } from '../../src/features/Report/bloc/reportCardCubit';
import { ReportsEvent, type ReportsBloc } from '../../src/features/Report/bloc/reportsBloc';
import type { PictureEncoder } from '../../src/features/Report/pictures/pictureEncoder';
import { ReportOutboxSender } from '../../src/features/Report/reportOutbox';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios, { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { Logger } from '../../src/core/logger';
import { createHttpClient } from '../../src/data/http/clients';
import { HiveService } from '../../src/data/services/hive';
import { NodeFileSystem } from '../../src/platform/files/nodeFileSystem';
import { ReportCategoryModel } from '../../src/models/reports/reportCategoryModel';
import { ReportGroupModel } from '../../src/models/reports/reportGroupModel';
import { ReportModel } from '../../src/models/reports/reportModel';
import { ReportTypeModel } from '../../src/models/reports/reportTypeModel';

export const group = (id: number, name = `Группа ${id}`) => new ReportGroupModel({ id, name });
export const category = (id: number, g = group(1), name = `Категория ${id}`) =>
  new ReportCategoryModel({ id, name, troubleGroup: g });
export const type = (id: number, c = category(1), description?: string) =>
  new ReportTypeModel({ id, name: `Тип ${id}`, description, troubleCategory: c });

export const groupJson = (id: number, name = `Группа ${id}`) => ({ id, created_at: null, updated_at: null, name, mobile_icon: null });
export const categoryJson = (id: number, groupId = 1) => ({ id, name: `Категория ${id}`, trouble_group: groupJson(groupId) });
export const typeJson = (id: number, categoryId = 1, groupId = 1) => ({
  id,
  name: `Тип ${id}`,
  description: 'Описание',
  trouble_category: categoryJson(categoryId, groupId),
});
export const reportJson = (id: number, latitude = 53.9, longitude = 27.5, status = 'new') => ({
  id,
  created_at: '2026-05-01T10:00:00.000000Z',
  updated_at: null,
  name: 'Название не задано',
  description: 'Комментарий не добавлен',
  trouble_type: typeJson(3),
  status,
  date: '2026-05-01T13:00:00.000',
  geojson: { type: 'Feature', geometry: { type: 'Point', coordinates: [longitude, latitude] }, properties: {} },
});
export const report = (id: number) => ReportModel.fromJson(reportJson(id));

export interface Captured {
  config: InternalAxiosRequestConfig;
  uri: string;
}

/** A real client whose transport is a function: each request is recorded with its full address. */
export function capturingClient(answer: (config: InternalAxiosRequestConfig) => unknown | Promise<unknown>) {
  const calls: Captured[] = [];
  const client: AxiosInstance = createHttpClient('http://api.test');
  client.defaults.adapter = async (config) => {
    calls.push({ config, uri: client.getUri(config) });
    const data = await answer(config);
    if (data instanceof Error) throw data;
    return { data, status: 200, statusText: 'OK', headers: {}, config };
  };
  return { client, calls };
}

export function httpError(status: number, config: InternalAxiosRequestConfig, data: unknown = {}): AxiosError {
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, undefined, {
    data,
    status,
    statusText: '',
    headers: {},
    config,
  });
}

export { axios };

export { deferred } from './deferred';

/** A record store in a fresh temporary folder. */
export async function tempHive(): Promise<HiveService> {
  const hive = new HiveService({ files: new NodeFileSystem(), logger: new Logger({ console: false }) });
  await hive.init(mkdtempSync(join(tmpdir(), 'reports-')));
  return hive;
}

/** The card holder over a real outbox (in the hive's folder) whose report sender uses `repository`. */
export async function reportCardOver(
  hive: HiveService,
  repository: AbstractReportRepository,
  reports: ReportsBloc,
  more: { camera: ReportCamera; pictures: PictureEncoder; logger: Logger; now?: () => DateTime },
): Promise<ReportCardCubit> {
  const files = new NodeFileSystem();
  const store = new ReportStoreRepository(hive);
  const sender = new ReportOutboxSender(repository, store, files, more.logger, () => void reports.add(ReportsEvent.get()));
  const outbox = new Outbox({ store: new OutboxStore(hive), files, sender: async () => sender, logger: more.logger });
  await outbox.loaded;
  return new ReportCardCubit({ outbox, files, outboxFolder: `${hive.path}/outbox`, ...more });
}
