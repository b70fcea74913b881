/*
 * Accepts a recorded track as a form with an archive, and returns a stored track by id. An upload
 * passes through handleForm, then the field checks, then a queued archive check that also supplies
 * the frame count. The track row and its file record are saved together, and only after that is
 * the upload marked to be kept. Both routes build their reply with trackJson, so a track looks the
 * same after saving and when read later.
 */
import type { FastifyInstance } from 'fastify';
import { statement, type Db } from '../db.js';
import { addError, baseUrl, envelope, isIsoDateTime, nowIso, pathId, sendError, type FieldErrors } from '../http.js';
import { fileJson, type FileRow } from '../records.js';
import type { ServerSettings } from '../settings.js';
import { ArchiveCheckQueue, checkTrackArchive, defaultArchiveLimits } from '../trackArchive.js';
import { formField, handleForm, type FileStore } from '../uploads.js';

export { inspectTrackArchive } from '../trackArchive.js';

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

function trackJson(row: TrackRow, archive: FileRow | undefined, base: string) {
  return { ...row, archive: archive ? fileJson(archive, base) : null };
}

export function registerTrackRoutes(app: FastifyInstance, db: Db, files: FileStore, settings: ServerSettings) {
  // With a single archive allowed per request, the same setting serves as the limit for the file
  // and for the request's file total.
  const rules = { files: { archive: { maxBytes: settings.maxTrackBytes, maxCount: 1 } }, maxFileBytesPerRequest: settings.maxTrackBytes };
  const archiveLimits = { ...defaultArchiveLimits, maxDeclaredBytes: settings.maxTrackBytes };
  // Created once per registration, outside the handler, so that all uploads share one queue.
  const checks = new ArchiveCheckQueue();

  app.post('/tracks', async (request, reply) => {
    return handleForm(files, request, reply, rules, async (form, answer) => {
      const errors: FieldErrors = {};
      const netText = formField(form, 'net_type_id')?.trim();
      const netTypeId = Number(netText);
      if (!netText) addError(errors, 'net_type_id', 'Поле net_type_id обязательно для заполнения.');
      else if (!netTypeIds.includes(netTypeId)) addError(errors, 'net_type_id', 'Выбранное значение для net_type_id некорректно.');

      // A phone without a child card sends an empty institution.
      const oddText = formField(form, 'odd_id')?.trim() ?? '';
      let oddId: number | null = null;
      if (oddText !== '') {
        // Only digits are accepted: "12" becomes 12, while "-1" and "1.5" become NaN, which skips
        // the lookup and goes straight to the error.
        oddId = /^\d+$/.test(oddText) ? Number(oddText) : NaN;
        if (Number.isNaN(oddId) || !statement(db, 'SELECT 1 FROM odds WHERE id = ?').get(oddId))
          addError(errors, 'odd_id', 'Выбранное значение для odd_id некорректно.');
      }
      const dateText = formField(form, 'date')?.trim();
      if (!dateText) addError(errors, 'date', 'Поле date обязательно для заполнения.');
      else if (!isIsoDateTime(dateText)) addError(errors, 'date', 'Поле date должно быть датой в формате ISO 8601.');
      // The || operator replaces a blank type as well as a missing one, while name and description
      // below may stay empty.
      const type = formField(form, 'type')?.trim() || 'dorvela';
      const name = formField(form, 'name')?.trim() ?? '';
      const description = formField(form, 'description')?.trim() ?? '';
      if (name.length > 255) addError(errors, 'name', 'Поле name не может быть длиннее 255 символов.');

      const archive = form.files.find((f) => f.field === 'archive');
      let frames = 0;
      if (!archive) addError(errors, 'archive', 'Поле archive обязательно для заполнения.');
      else {
        // Runs even when other fields have failed, so the archive's error can be reported with
        // theirs.
        const result = await checks.run(() => checkTrackArchive(archive.path, archiveLimits));
        // No result means that the queue was full, and "unavailable" that the check did not
        // finish. Neither says anything about the archive, so the client is told to try again
        // instead of getting a field error.
        if (!result || 'unavailable' in result) {
          request.log.warn({ reason: result ? 'check failed' : 'queue full' }, 'track archive not checked');
          return answer.unavailable(result?.unavailable ?? 'Сервер занят проверкой других треков. Повторите отправку через минуту.', 30);
        }
        if ('error' in result) addError(errors, 'archive', result.error);
        else frames = result.frames;
      }
      if (Object.keys(errors).length || !archive) {
        request.log.warn({ errors }, 'track refused');
        return answer.refuse(errors);
      }

      const stamp = nowIso();
      let row: FileRow | undefined;
      // Saving the file inside the transaction ties it to the row: if save() throws, the inserted
      // track is rolled back.
      const id = db.transaction(() => {
        const info = statement(
          db,
          `INSERT INTO tracks (net_type_id, odd_id, name, description, type, date, frame_count, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(netTypeId, oddId, name, description, type, dateText, frames, stamp, stamp);
        const trackId = Number(info.lastInsertRowid);
        // The type sent with the upload is replaced by a fixed one, and position 0 marks the
        // track's single file.
        row = files.save('track', trackId, 0, { ...archive, type: 'application/zip' });
        return trackId;
      })();
      // Comes after the transaction has returned, so a failed save never reaches it.
      answer.keep();
      const track = statement(db, 'SELECT * FROM tracks WHERE id = ?').get(id) as TrackRow;
      return reply.code(201).send(envelope(trackJson(track, row, baseUrl(request)), 'Трек сохранён'));
    });
  });

  app.get<{ Params: { id: string } }>('/tracks/:id', async (request, reply) => {
    const id = pathId(request.params.id);
    // A malformed id skips the query and gets the same 404 as an unknown one.
    const row = id === undefined ? undefined : (statement(db, 'SELECT * FROM tracks WHERE id = ?').get(id) as TrackRow | undefined);
    if (!row) return sendError(reply, 404, 'Трек не найден');
    // byOwner works on a list of owners and returns a map; without a stored file this is
    // undefined, and trackJson gives null.
    const archive = files.byOwner('track', [row.id]).get(row.id)?.[0];
    return envelope(trackJson(row, archive, baseUrl(request)));
  });
}
