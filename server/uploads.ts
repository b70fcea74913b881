import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.js';
import { statement, uploadsDir } from './db.js';
import { nowIso, sendError, sendInvalid, type FieldErrors } from './http.js';
import type { FileRow } from './records.js';

/** A file part of a form, already on disk under the name the server chose. */
export interface ReceivedFile {
  field: string;
  /** What the client called it, trimmed to a display name. */
  filename: string;
  storedName: string;
  path: string;
  size: number;
  /** Decided from the content, never taken from the client. */
  type: ServedType;
}

export interface MultipartForm {
  fields: Record<string, string[]>;
  files: ReceivedFile[];
}

export interface FileRule {
  maxBytes: number;
  maxCount: number;
}

export interface UploadRules {
  /** File fields that are kept; files under any other name are read and thrown away. */
  files: Record<string, FileRule>;
  /** All file bytes of one request together, kept or not. */
  maxFileBytesPerRequest: number;
}

/** Text fields are small: these bound what one form can hold in memory. */
const textLimits = { fields: 30, fieldSize: 256 * 1024, parts: 120, headerPairs: 50 };

/** A form the server does not take; `field` names the form field the message belongs to. */
export class UploadRefused extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly field?: string,
  ) {
    super(message);
  }
}

export type ServedType = 'image/jpeg' | 'application/zip' | 'application/octet-stream';

/** The type a stored file is served with, from its first bytes. */
export function servedType(head: Uint8Array): ServedType {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && (head[2] === 3 || head[2] === 5) && head[3] === head[2] + 1)
    return 'application/zip';
  return 'application/octet-stream';
}

/** What the client called the file, trimmed to a plain display name. */
function displayName(name: string | undefined): string {
  const last = (name ?? '').split(/[\\/]/).pop() ?? '';
  return [...last].filter((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f).join('').slice(0, 200) || 'file';
}

/** Counts the bytes going through and fails the stream past a limit; keeps the first bytes for the type. */
class Metered extends Transform {
  bytes = 0;
  head = Buffer.alloc(0);

  constructor(
    private readonly limit: number,
    private readonly tooLarge: () => UploadRefused,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null, data?: Buffer) => void) {
    this.bytes += chunk.length;
    if (this.bytes > this.limit) return done(this.tooLarge());
    if (this.head.length < 8) this.head = Buffer.concat([this.head, chunk.subarray(0, 8 - this.head.length)]);
    done(null, chunk);
  }
}

/** Files up to this size are written in one go when they end: one write instead of a stream's several turns. */
const writeAtOnceBytes = 512 * 1024;

/**
 * Writes a file to its final name: the first bytes are held until they pass `writeAtOnceBytes`
 * (a photo usually ends before that and is written with one call), the rest streams to disk.
 * At most that much of a file is ever in memory.
 */
class DiskFile extends Writable {
  private held: Buffer[] = [];
  private heldBytes = 0;
  private stream?: fs.WriteStream;

  constructor(private readonly target: string) {
    super();
  }

  private toStream(data: Buffer, done: (error?: Error | null) => void) {
    if (!this.stream) {
      this.stream = fs.createWriteStream(this.target, { flags: 'wx' });
      this.stream.on('error', (error) => this.destroy(error));
    }
    if (this.stream.write(data)) done();
    else this.stream.once('drain', () => done());
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void) {
    if (this.stream) return this.toStream(chunk, done);
    this.held.push(chunk);
    this.heldBytes += chunk.length;
    if (this.heldBytes <= writeAtOnceBytes) return done();
    const data = Buffer.concat(this.held);
    this.held = [];
    this.toStream(data, done);
  }

  override _final(done: (error?: Error | null) => void) {
    if (this.stream) {
      this.stream.end(() => done());
      return;
    }
    try {
      fs.writeFileSync(this.target, Buffer.concat(this.held), { flag: 'wx' });
      this.held = [];
      done();
    } catch (error) {
      done(error as Error);
    }
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void) {
    this.stream?.destroy();
    this.held = [];
    done(error);
  }
}

const discard = () => new Writable({ write: (_chunk, _encoding, done) => done() });

/** Keeps the last bytes of the body, to tell whether it ended with the form's closing boundary. */
function closingWatch(request: FastifyRequest): { closed(): boolean } {
  const type = String(request.headers['content-type'] ?? '');
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(type);
  const closing = Buffer.from(`--${match?.[1] ?? match?.[2] ?? ''}--`);
  const keep = closing.length + 64;
  let tail = Buffer.alloc(0);
  request.raw.on('data', (chunk: Buffer) => {
    tail = chunk.length >= keep ? Buffer.from(chunk.subarray(chunk.length - keep)) : Buffer.concat([tail, chunk]).subarray(-keep);
  });
  return { closed: () => tail.includes(closing) };
}

/** busboy and @fastify/multipart errors for a body that is not a well-formed form. */
/**
 * The parts of a form without those named like a member every object has ("__proto__",
 * "constructor"): no route reads such a name, so they are ignored as any unknown field is. The
 * parser drops them itself but reports it as an error once the body has ended, which would
 * refuse a form that is otherwise whole.
 */
async function* ignoringInheritedNames<T>(parts: AsyncIterable<T>): AsyncGenerator<T> {
  try {
    yield* parts;
  } catch (error) {
    if ((error as { code?: string })?.code !== 'FST_PROTO_VIOLATION') throw error;
  }
}

function malformed(error: unknown): boolean {
  const message = String((error as Error)?.message ?? '');
  const code = (error as { code?: string })?.code ?? '';
  return (
    /boundary|unexpected end|terminated early|malformed|multipart/i.test(message) ||
    code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' ||
    code === 'ERR_STREAM_PREMATURE_CLOSE' ||
    code === 'ECONNRESET'
  );
}

function refusal(error: unknown, anyField: string): UploadRefused {
  if (error instanceof UploadRefused) return error;
  const code = (error as { code?: string })?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new UploadRefused('Размер файла превышает допустимый.', 422, anyField);
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return new UploadRefused('Слишком много файлов или полей в форме.', 422, anyField);
  if (malformed(error)) return new UploadRefused('Тело запроса не является корректной формой multipart/form-data.', 400);
  throw error;
}

/** What a form route does with a received form. */
export interface FormAnswer {
  /** Removes the form's files, then answers 422 with the field messages. */
  refuse(errors: FieldErrors): Promise<FastifyReply>;
  /** Removes the form's files, then answers 503 with the message and when to try again. */
  unavailable(message: string, retryAfterSeconds: number): Promise<FastifyReply>;
  /** Call once the files are recorded: from then on they stay. */
  keep(): void;
}

/**
 * Runs a route that takes files: the form is received (a refused one is answered here), then
 * `handle` decides. Files not kept are removed before any answer, also when `handle` fails.
 */
export async function handleForm(
  files: FileStore,
  request: FastifyRequest,
  reply: FastifyReply,
  rules: UploadRules,
  handle: (form: MultipartForm, answer: FormAnswer) => Promise<unknown>,
): Promise<unknown> {
  let form: MultipartForm;
  try {
    form = await files.receive(request, rules);
  } catch (error) {
    if (error instanceof UploadRefused) return sendRefusal(reply, error);
    throw error;
  }
  let kept = false;
  const answer: FormAnswer = {
    async refuse(errors) {
      await files.remove(form.files);
      return sendInvalid(reply, errors);
    },
    async unavailable(message, retryAfterSeconds) {
      await files.remove(form.files);
      return sendError(reply.header('Retry-After', String(retryAfterSeconds)), 503, message);
    },
    keep: () => (kept = true),
  };
  try {
    return await handle(form, answer);
  } catch (error) {
    if (!kept) await files.remove(form.files);
    throw error;
  }
}

/** Answers a refused form: field messages as 422, anything else with its own status. */
function sendRefusal(reply: FastifyReply, error: UploadRefused) {
  if (error.field) return sendInvalid(reply, { [error.field]: [error.message] });
  return sendError(reply, error.status, error.message);
}

/** The single value of a text field ("" when sent empty, undefined when not sent). */
export function formField(form: MultipartForm, name: string): string | undefined {
  const values = Object.hasOwn(form.fields, name) ? form.fields[name] : undefined;
  return values?.[values.length - 1];
}

export class FileStore {
  private readonly dir: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.dir = uploadsDir(dataDir);
  }

  /**
   * Reads a multipart body, writing each kept file to its final name as it arrives; at most
   * `writeAtOnceBytes` of a file is held in memory. When the form is
   * refused or cut off, every file it had written is removed again.
   */
  async receive(request: FastifyRequest, rules: UploadRules): Promise<MultipartForm> {
    const firstField = Object.keys(rules.files)[0] ?? 'file';
    if (!request.isMultipart()) throw new UploadRefused('Ожидается тело multipart/form-data', 422, firstField);
    // No prototype: a field name is only ever a key of its own.
    const form: MultipartForm = { fields: Object.create(null) as Record<string, string[]>, files: [] };
    const declared = Number(request.headers['content-length']);
    const textAllowance = textLimits.fields * textLimits.fieldSize + textLimits.parts * 1024;
    if (declared > rules.maxFileBytesPerRequest + textAllowance) {
      request.raw.resume();
      throw new UploadRefused('Размер запроса превышает допустимый.', 413);
    }
    const largest = Math.max(0, ...Object.values(rules.files).map((r) => r.maxBytes));
    let fileBytes = 0;
    let countError: UploadRefused | undefined;
    try {
      const parts = ignoringInheritedNames(request.parts({ limits: { ...textLimits, files: 60, fileSize: largest + 1 } }));
      // Only once the parser is attached: listening earlier would start the flow without it.
      const ending = closingWatch(request);
      for await (const part of parts) {
        if (part.type === 'field') {
          if (part.valueTruncated) throw new UploadRefused(`Поле ${part.fieldname} слишком длинное.`, 422, part.fieldname);
          (form.fields[part.fieldname] ??= []).push(String(part.value ?? ''));
          continue;
        }
        const rule = Object.hasOwn(rules.files, part.fieldname) ? rules.files[part.fieldname] : undefined;
        const budget = rules.maxFileBytesPerRequest - fileBytes;
        const requestTooLarge = () => new UploadRefused('Размер запроса превышает допустимый.', 413);
        if (!rule || form.files.filter((f) => f.field === part.fieldname).length >= rule.maxCount) {
          if (rule) countError ??= new UploadRefused(`Слишком много файлов в поле ${part.fieldname}.`, 422, part.fieldname);
          else request.log.warn({ field: part.fieldname }, 'unexpected file field drained');
          const meter = new Metered(budget, requestTooLarge);
          await pipeline(part.file, meter, discard());
          fileBytes += meter.bytes;
          continue;
        }
        const limit = Math.min(rule.maxBytes, budget);
        const meter = new Metered(limit, () =>
          limit < rule.maxBytes ? requestTooLarge() : new UploadRefused('Размер файла превышает допустимый.', 422, part.fieldname),
        );
        const storedName = crypto.randomUUID();
        const target = path.join(this.dir, storedName);
        const received: ReceivedFile = {
          field: part.fieldname,
          filename: displayName(part.filename),
          storedName,
          path: target,
          size: 0,
          type: 'application/octet-stream',
        };
        // Listed before writing, so that a failure part-way removes this file too.
        form.files.push(received);
        await pipeline(part.file, meter, new DiskFile(target));
        if (part.file.truncated) throw new UploadRefused('Размер файла превышает допустимый.', 422, part.fieldname);
        fileBytes += meter.bytes;
        received.size = meter.bytes;
        received.type = servedType(meter.head);
      }
      // The parser takes a body that stops early as a short form; only the closing boundary
      // tells a whole form from one that lost its last parts.
      if (!ending.closed()) throw new UploadRefused('Тело запроса multipart/form-data оборвано: нет завершающей границы.', 400);
      if (countError) throw countError;
      return form;
    } catch (error) {
      // Whatever of the body is left is read and dropped, so the answer reaches the client and
      // the connection stays usable; nothing of it is kept.
      request.raw.unpipe();
      request.raw.resume();
      await this.remove(form.files);
      throw refusal(error, firstField);
    }
  }

  /** Records a received file under its owner; call inside the owner's transaction. */
  save(ownerKind: 'trouble' | 'track', ownerId: number, position: number, file: ReceivedFile): FileRow {
    const row: FileRow = {
      id: crypto.randomUUID(),
      owner_kind: ownerKind,
      owner_id: ownerId,
      position,
      original_name: file.filename,
      mime_type: file.type,
      size: file.size,
      stored_name: file.storedName,
      created_at: nowIso(),
    };
    statement(
      this.db,
      `INSERT INTO files (id, owner_kind, owner_id, position, original_name, mime_type, size, stored_name, created_at)
       VALUES (@id, @owner_kind, @owner_id, @position, @original_name, @mime_type, @size, @stored_name, @created_at)`,
    ).run(row);
    return row;
  }

  byOwner(ownerKind: 'trouble' | 'track', ownerIds: number[]): Map<number, FileRow[]> {
    const out = new Map<number, FileRow[]>();
    if (ownerIds.length === 0) return out;
    const rows = statement(
      this.db,
      `SELECT * FROM files WHERE owner_kind = ? AND owner_id IN (SELECT value FROM json_each(?))
       ORDER BY owner_id, position`,
    ).all(ownerKind, JSON.stringify(ownerIds)) as FileRow[];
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

  /** A stored file to serve, with the type its first bytes give; undefined when it is gone. */
  async open(row: FileRow): Promise<{ type: ServedType; size: number; stream: fs.ReadStream } | undefined> {
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(this.pathOf(row), 'r');
    } catch {
      return undefined;
    }
    try {
      const head = Buffer.alloc(8);
      const { bytesRead } = await handle.read(head, 0, 8, 0);
      const { size } = await handle.stat();
      // The stream takes the handle over and closes it.
      return { type: servedType(head.subarray(0, bytesRead)), size, stream: handle.createReadStream({ start: 0 }) };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  pathOf(row: FileRow): string {
    return path.join(this.dir, row.stored_name);
  }

  /** Removes received files whose request failed before or while recording them. */
  async remove(files: ReceivedFile[]): Promise<void> {
    await Promise.all(files.map((f) => fs.promises.rm(f.path, { force: true })));
  }

  /** Files left by a request that the process did not live to finish: on disk, but never recorded. */
  removeUnrecorded(): number {
    const recorded = new Set((statement(this.db, 'SELECT stored_name FROM files').all() as Array<{ stored_name: string }>).map((r) => r.stored_name));
    let removed = 0;
    for (const name of fs.readdirSync(this.dir)) {
      if (!/^[0-9a-f-]{36}$/.test(name) || recorded.has(name)) continue;
      fs.rmSync(path.join(this.dir, name), { force: true });
      removed++;
    }
    return removed;
  }
}
