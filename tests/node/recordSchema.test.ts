import { describe, expect, it } from 'vitest';
import { Data } from '../../src/core/data';
import { BinaryReader, BinaryWriter, TypeRegistry, registerRecordTypes } from '../../src/data/services/hive';
import { recordAdapter } from '../../src/data/services/hive/recordAdapters';
import { ReportModel } from '../../src/models/reports/reportModel';
import { SurveyModel } from '../../src/models/surveys/surveyModel';
import { DB_DATA_FIELDS, type DBDataFields } from '../../src/models/util/dbData';
import { readJson, recordSchema, writeJson } from '../../src/models/util/recordSchema';
import { hex } from './storeHelpers';

interface NoteFields extends DBDataFields {
  title: string;
  weight?: number;
  /** Held on the phone only. */
  pinned: boolean;
  /** Sent only. */
  colour?: string;
}

class Note extends Data<NoteFields>('Note') {}

const NoteSchema = recordSchema(Note, {
  typeId: 31,
  base: DB_DATA_FIELDS,
  fields: [
    { field: 'title', json: 'title', store: 3, kind: 'text' },
    { field: 'weight', json: 'weight', store: 4, kind: 'double', optional: true },
    { field: 'pinned', store: 5, kind: 'bool', readJson: () => false },
    { field: 'colour', json: 'colour', kind: 'text', optional: true },
  ],
});

describe('a record schema', () => {
  it('writes the base keys first in JSON, absent optional members as null, and no key for a stored-only field', () => {
    const note = new Note({ id: 4, title: 'a', pinned: true });
    expect(JSON.stringify(writeJson(NoteSchema, note))).toBe('{"id":4,"created_at":null,"updated_at":null,"title":"a","weight":null,"colour":null}');
    const read = readJson(NoteSchema, { id: 4.0, title: 'a', colour: 'red' });
    expect(read).toBeInstanceOf(Note);
    expect(read.equals(new Note({ id: 4, title: 'a', pinned: false, colour: 'red', weight: undefined, createdAt: undefined, updatedAt: undefined }))).toBe(true);
    expect(() => readJson(NoteSchema, { id: 4, title: 7 })).toThrow('Note: "title" must be a text, got number 7.');
  });

  it('stores its own fields first and the base fields last, leaving out a sent-only field', () => {
    const registry = new TypeRegistry();
    const adapter = recordAdapter(NoteSchema);
    registry.register(adapter);
    const writer = new BinaryWriter(registry);
    writer.write(new Note({ id: 4, title: 'a', weight: 2, pinned: true, colour: 'red' }));
    expect([...writer.toBytes()]).toEqual([
      ...hex(`3f 06
        03 04 01 00 00 00 61
        04 02 00 00 00 00 00 00 00 40
        05 03 01
        00 01 00 00 00 00 00 00 10 40
        01 00
        02 00`),
    ]);
    const read = new BinaryReader(writer.toBytes(), registry).read() as Note;
    expect([read.title, read.weight, read.pinned, read.id, read.colour]).toEqual(['a', 2, true, 4, undefined]);
  });

  it.each([
    ['a stored field number twice', [{ field: 'title', store: 0, kind: 'text' }], /stored field number is used twice/],
    ['a record field without its class', [{ field: 'title', store: 3, kind: 'record' }], /names no class/],
  ] as const)('refuses %s', (_name, fields, message) => {
    expect(() => recordSchema(Note, { base: DB_DATA_FIELDS, fields })).toThrow(message);
  });

  it('is not stored without a type id', () => {
    const sent = recordSchema(Note, { fields: [{ field: 'title', json: 'title', kind: 'text' }] });
    expect(() => recordAdapter(sent)).toThrow('Note has no type id: it is not stored.');
  });
});

describe('records on the wire', () => {
  it('refuses a report whose status is missing or not a known text', () => {
    const type = { id: 9, name: 't', trouble_category: { id: 8, name: 'c', trouble_group: { id: 7, name: 'g' } } };
    const geojson = { type: 'Feature', geometry: { type: 'Point', coordinates: [27.5, 53.9] } };
    const json = { id: 1, name: 'n', description: 'd', trouble_type: type, status: 'done', date: '2024-09-02T07:41:05', geojson };
    expect(ReportModel.fromJson(json).toJson().status).toBe('done');
    expect(() => ReportModel.fromJson({ ...json, status: undefined })).toThrow('ReportModel: "status" must be a text, got nothing.');
    expect(() => ReportModel.fromJson({ ...json, status: 'closed' })).toThrow('ReportStatus: "closed" is not one of the supported values: new, done, not_agree.');
  });

  it('reads a survey as not answered on this phone and keeps that flag only in the store', () => {
    const registry = new TypeRegistry();
    registerRecordTypes(registry);
    const survey = SurveyModel.fromJson({ id: 1, name: 'Опрос', start_date: '2024-09-01', end_date: '2024-12-31', is_active: true, mobile_survey_questions: [] });
    expect(survey.isAnswered).toBe(false);
    expect(survey.toJson()).not.toHaveProperty('is_answered');
    const writer = new BinaryWriter(registry);
    writer.write(survey.copyWith({ isAnswered: true }));
    expect((new BinaryReader(writer.toBytes(), registry).read() as SurveyModel).isAnswered).toBe(true);
  });
});

