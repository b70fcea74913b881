import type { FastifyInstance } from 'fastify';
import { strFromU8, unzipSync } from 'fflate';
import { statement, type Db } from '../db.js';
import { addError, baseUrl, envelope, isIsoDateTime, nowIso, sendError, sendInvalid, type FieldErrors } from '../http.js';
import { fileJson, type FileRow } from '../records.js';
import { formField, NotMultipart, readMultipart, UploadTooLarge, type FileStore } from '../uploads.js';

const netTypeIds = [1, 2, 3];

interface TrackRow {
  id: number;
  net_type_id: number;
  odd_id: number | null;
  name: string;
  description: string;
  type: string;
  date: string;
  frame_count: number;
  created_at: string | null;
  updated_at: string | null;
}

/** Opens the archive and returns the number of frames in its "data.json", or an error text. */
export function inspectTrackArchive(data: Uint8Array): { frames: number } | { error: string } {
  let entries;
  try {
    entries = unzipSync(data, { filter: (f) => f.name === 'data.json' });
  } catch {
    return { error: 'Файл archive не является корректным ZIP-архивом.' };
  }
  const json = entries['data.json'];
  if (!json) return { error: 'В архиве нет файла data.json.' };
  let doc: unknown;
  try {
    doc = JSON.parse(strFromU8(json));
  } catch {
    return { error: 'Файл data.json в архиве не является корректным JSON.' };
  }
  const frames = (doc as { frames?: unknown } | null)?.frames;
  if (!Array.isArray(frames)) return { error: 'Файл data.json должен содержать список frames.' };
  return { frames: frames.length };
}

function trackJson(row: TrackRow, archive: FileRow | undefined, base: string) {
  return { ...row, archive: archive ? fileJson(archive, base) : null };
}

export function registerTrackRoutes(app: FastifyInstance, db: Db, files: FileStore) {
  app.post('/tracks', async (request, reply) => {
    let form;
    try {
      form = await readMultipart(request);
    } catch (error) {
      if (error instanceof NotMultipart) return sendInvalid(reply, { archive: [error.message] });
      if (error instanceof UploadTooLarge) return sendInvalid(reply, { archive: [error.message] });
      throw error;
    }
    const errors: FieldErrors = {};
    const netText = formField(form, 'net_type_id')?.trim();
    const netTypeId = Number(netText);
    if (!netText) addError(errors, 'net_type_id', 'Поле net_type_id обязательно для заполнения.');
    else if (!netTypeIds.includes(netTypeId)) addError(errors, 'net_type_id', 'Выбранное значение для net_type_id некорректно.');

    // A phone without a child card sends an empty institution.
    const oddText = formField(form, 'odd_id')?.trim() ?? '';
    let oddId: number | null = null;
    if (oddText !== '') {
      oddId = /^\d+$/.test(oddText) ? Number(oddText) : NaN;
      if (Number.isNaN(oddId) || !statement(db, 'SELECT 1 FROM odds WHERE id = ?').get(oddId))
        addError(errors, 'odd_id', 'Выбранное значение для odd_id некорректно.');
    }
    const dateText = formField(form, 'date')?.trim();
    if (!dateText) addError(errors, 'date', 'Поле date обязательно для заполнения.');
    else if (!isIsoDateTime(dateText)) addError(errors, 'date', 'Поле date должно быть датой в формате ISO 8601.');
    const type = formField(form, 'type')?.trim() || 'dorvela';
    const name = formField(form, 'name')?.trim() ?? '';
    const description = formField(form, 'description')?.trim() ?? '';
    if (name.length > 255) addError(errors, 'name', 'Поле name не может быть длиннее 255 символов.');

    const archives = form.files.filter((f) => f.field === 'archive');
    let frames = 0;
    if (archives.length === 0) addError(errors, 'archive', 'Поле archive обязательно для заполнения.');
    else if (archives.length > 1) addError(errors, 'archive', 'Передайте один архив трека.');
    else {
      const result = inspectTrackArchive(archives[0].data);
      if ('error' in result) addError(errors, 'archive', result.error);
      else frames = result.frames;
    }
    if (Object.keys(errors).length) {
      request.log.warn({ errors }, 'track refused');
      return sendInvalid(reply, errors);
    }

    const stamp = nowIso();
    let archive: FileRow | undefined;
    let id: number;
    try {
      id = db.transaction(() => {
        const info = statement(db,
            `INSERT INTO tracks (net_type_id, odd_id, name, description, type, date, frame_count, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(netTypeId, oddId, name, description, type, dateText, frames, stamp, stamp);
        const trackId = Number(info.lastInsertRowid);
        archive = files.save('track', trackId, 0, { ...archives[0], mimetype: 'application/zip' });
        return trackId;
      })();
    } catch (error) {
      if (archive) files.discard([archive]);
      throw error;
    }
    const row = statement(db, 'SELECT * FROM tracks WHERE id = ?').get(id) as TrackRow;
    return reply.code(201).send(envelope(trackJson(row, archive, baseUrl(request)), 'Трек сохранён'));
  });

  app.get<{ Params: { id: string } }>('/tracks/:id', async (request, reply) => {
    const id = Number(request.params.id);
    const row = Number.isInteger(id) ? (statement(db, 'SELECT * FROM tracks WHERE id = ?').get(id) as TrackRow | undefined) : undefined;
    if (!row) return sendError(reply, 404, 'Трек не найден');
    const archive = files.byOwner('track', [id]).get(id)?.[0];
    return envelope(trackJson(row, archive, baseUrl(request)));
  });
}
