// Prints the entries of a record-store box file, in key order, as one JSON array of
// [key, value] pairs, at the format's own level (tags, type ids, field numbers) rather
// than as app records. The file is only read: no lock file, no truncation.
// Reading stops at the first bad frame (cut short, wrong checksum, or a checksum that
// holds over content that cannot be read): the entries before it are printed, the offset
// and reason go to stderr and the exit code is 1.
// Usage: npm run --silent box -- dump FILE
import { readFileSync } from 'node:fs';
import type { BinaryReader } from '../src/data/services/hive/binaryReader';
import { FrameContentError, scanFrames, sortKeys, type FrameScan, type HiveKey } from '../src/data/services/hive/frames';
import { RECORD_ADAPTERS } from '../src/data/services/hive/recordTypes';
import type { RecordKind } from '../src/data/services/hive/tags';
import type { TypeAdapter } from '../src/data/services/hive/typeAdapter';
import { TypeRegistry } from '../src/data/services/hive/typeRegistry';
import { DateTime } from '../src/models/util/dateTime';
import { isCommandEntry, type CommandOutput } from './commandOutput';

/** A program record as it lies in the file. */
class RawRecord {
  constructor(
    readonly typeId: number,
    readonly kind: RecordKind,
    readonly body: unknown,
  ) {}
}

function rawAdapter(typeId: number, kind: RecordKind): TypeAdapter<RawRecord> {
  return {
    typeId,
    typeName: `record ${typeId}`,
    kind,
    type: RawRecord,
    write: () => {
      throw new Error('The dump only reads.');
    },
    read: (reader: BinaryReader) => {
      switch (kind) {
        case 'enumeration':
          return new RawRecord(typeId, kind, reader.readByte());
        case 'map':
          return new RawRecord(typeId, kind, reader.readMapBody());
        case 'path':
          return new RawRecord(typeId, kind, reader.readStringPayload());
        default:
          return new RawRecord(typeId, kind, reader.readFields());
      }
    },
  };
}

function rawRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  for (const adapter of RECORD_ADAPTERS) registry.register(rawAdapter(adapter.typeId, adapter.kind));
  return registry;
}

function toDump(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return { $bigint: value.toString() };
  if (typeof value === 'number' && !Number.isFinite(value)) return { $double: String(value) };
  if (typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return { $bytes: Buffer.from(value).toString('base64') };
  if (value instanceof DateTime) return { $date: new Date(value.millisecondsSinceEpoch).toISOString(), utc: value.isUtc };
  if (Array.isArray(value)) return value.map(toDump);
  if (value instanceof Map) return { $map: mapEntries(value) };
  if (value instanceof RawRecord) {
    switch (value.kind) {
      case 'enumeration':
        return { $type: value.typeId, index: value.body };
      case 'map':
        return { $type: value.typeId, map: mapEntries(value.body as Map<unknown, unknown>) };
      case 'path':
        return { $type: value.typeId, path: value.body };
      default: {
        const fields: Record<string, unknown> = {};
        (value.body as unknown[]).forEach((field, number) => {
          fields[String(number)] = toDump(field);
        });
        return { $type: value.typeId, fields };
      }
    }
  }
  throw new Error(`Unexpected value in the dump: ${String(value)}`);
}

function mapEntries(map: Map<unknown, unknown>): unknown[] {
  return [...map].map(([k, v]) => [toDump(k), toDump(v)]);
}

export interface BoxDump {
  entries: [HiveKey, unknown][];
  /** Set when reading stopped at a bad frame. */
  stoppedAt?: { offset: number; reason: string };
}

/** The live entries of a box file in key order, up to the first bad frame. */
export function dumpBox(bytes: Uint8Array): BoxDump {
  const values = new Map<HiveKey, unknown>();
  let scan: FrameScan;
  try {
    scan = scanFrames(bytes, rawRegistry(), (frame) => {
      if (frame.hasValue) values.set(frame.key, frame.value);
      else values.delete(frame.key);
    });
  } catch (error) {
    if (!(error instanceof FrameContentError)) throw error;
    scan = { validLength: error.offset, rejected: { offset: error.offset, reason: error.message } };
  }
  const keys = sortKeys(values.keys());
  return { entries: keys.map((key) => [key, toDump(values.get(key))]), stoppedAt: scan.rejected };
}

/** The command: `dump FILE`; returns the exit code. */
export function boxCommand(argv: string[], out: CommandOutput = process): number {
  const [command, file, ...rest] = argv;
  if (command !== 'dump' || !file || rest.length > 0) {
    out.stderr.write('Usage: npm run --silent box -- dump FILE\n');
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    out.stderr.write(`Cannot read ${file}: ${(error as Error).message}\n`);
    return 1;
  }
  try {
    const dump = dumpBox(bytes);
    out.stdout.write(`${JSON.stringify(dump.entries)}\n`);
    if (!dump.stoppedAt) return 0;
    const reason = dump.stoppedAt.reason.replace(/\.$/, '');
    out.stderr.write(`Stopped at offset ${dump.stoppedAt.offset}: ${reason}. Printed the entries before it.\n`);
    return 1;
  } catch (error) {
    out.stderr.write(`${(error as Error).message}\n`);
    return 1;
  }
}

if (isCommandEntry(import.meta.url)) process.exitCode = boxCommand(process.argv.slice(2));
