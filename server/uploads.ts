import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { statement, type Db } from './db.js';
import { uploadsDir } from './db.js';
import { nowIso } from './http.js';
import type { FileRow } from './records.js';

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface MultipartForm {
  fields: Record<string, string[]>;
  files: UploadedFile[];
}

export class UploadTooLarge extends Error {}
export class NotMultipart extends Error {}

/** Reads a whole multipart body into memory: small forms, a few pictures or one archive. */
export async function readMultipart(request: FastifyRequest): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new NotMultipart('Ожидается тело multipart/form-data');
  const form: MultipartForm = { fields: {}, files: [] };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        form.files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
      } else {
        (form.fields[part.fieldname] ??= []).push(String(part.value ?? ''));
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadTooLarge('Размер файла превышает допустимый.');
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
      throw new UploadTooLarge('Слишком много файлов или полей в форме.');
    throw error;
  }
  return form;
}

/** The single value of a text field ("" when sent empty, undefined when not sent). */
export function formField(form: MultipartForm, name: string): string | undefined {
  const values = form.fields[name];
  return values?.[values.length - 1];
}

const extensions: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'application/zip': '.zip',
};

/** A stored name chosen by the server; nothing of the client's file name reaches the disk. */
function storedName(mime: string): string {
  return crypto.randomUUID() + (extensions[mime] ?? '.bin');
}

/** What the client called the file, trimmed to a plain display name. */
function displayName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  return [...last].filter((c) => c.charCodeAt(0) >= 0x20).join('').slice(0, 200) || 'file';
}

export class FileStore {
  constructor(
    private readonly db: Db,
    private readonly dataDir: string,
  ) {}

  /** Writes the file, then its row; call inside the owner's transaction so a failed insert leaves no row. */
  save(ownerKind: 'trouble' | 'track', ownerId: number, position: number, file: UploadedFile): FileRow {
    const row: FileRow = {
      id: crypto.randomUUID(),
      owner_kind: ownerKind,
      owner_id: ownerId,
      position,
      original_name: displayName(file.filename),
      mime_type: file.mimetype || 'application/octet-stream',
      size: file.data.length,
      stored_name: storedName(file.mimetype),
      created_at: nowIso(),
    };
    fs.writeFileSync(path.join(uploadsDir(this.dataDir), row.stored_name), file.data, { flag: 'wx' });
    statement(this.db,
        `INSERT INTO files (id, owner_kind, owner_id, position, original_name, mime_type, size, stored_name, created_at)
         VALUES (@id, @owner_kind, @owner_id, @position, @original_name, @mime_type, @size, @stored_name, @created_at)`,
      )
      .run(row);
    return row;
  }

  byOwner(ownerKind: 'trouble' | 'track', ownerIds: number[]): Map<number, FileRow[]> {
    const out = new Map<number, FileRow[]>();
    if (ownerIds.length === 0) return out;
    const rows = statement(this.db,
        `SELECT * FROM files WHERE owner_kind = ? AND owner_id IN (SELECT value FROM json_each(?))
         ORDER BY owner_id, position`,
      )
      .all(ownerKind, JSON.stringify(ownerIds)) as FileRow[];
    for (const r of rows) {
      const list = out.get(r.owner_id) ?? [];
      list.push(r);
      out.set(r.owner_id, list);
    }
    return out;
  }

  byId(id: string): FileRow | undefined {
    return statement(this.db, 'SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined;
  }

  pathOf(row: FileRow): string {
    return path.join(uploadsDir(this.dataDir), row.stored_name);
  }

  /** Removes files already written when the request that brought them failed afterwards. */
  discard(rows: FileRow[]): void {
    for (const r of rows) fs.rmSync(this.pathOf(r), { force: true });
  }
}
