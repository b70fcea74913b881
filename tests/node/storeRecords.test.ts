import { describe, expect, it } from 'vitest';
import { BinaryReader, BinaryWriter, RECORD_ADAPTERS, TypeRegistry, registerRecordTypes } from '../../src/data/services/hive';
import { AddressModel } from '../../src/models/address/addressModel';
import { CityModel } from '../../src/models/address/cityModel';
import { HouseModel } from '../../src/models/address/houseModel';
import { StreetModel } from '../../src/models/address/streetModel';
import { FeaturePointModel } from '../../src/models/geojson/featurePointModel';
import { LatLng } from '../../src/models/geojson/latLng';
import { PointGeometryModel } from '../../src/models/geojson/pointGeometryModel';
import { GravityModel } from '../../src/models/gravity/gravityModel';
import { IconModel } from '../../src/models/icons/iconModel';
import { IconTypeModel } from '../../src/models/icons/iconTypeModel';
import { ReportGroupModel } from '../../src/models/reports/reportGroupModel';
import { ReportModelDto } from '../../src/models/reports/reportModelDto';
import { QuestionOptionModel } from '../../src/models/surveys/questionOptionModel';
import { QuestionType } from '../../src/models/surveys/questionType';
import { SurveyModel } from '../../src/models/surveys/surveyModel';
import { SurveyQuestionModel } from '../../src/models/surveys/surveyQuestionModel';
import { HiveTrackModel } from '../../src/models/track/hiveTrackModel';
import { NetTypeId } from '../../src/models/track/netTypeId';
import { TrackFrameModel } from '../../src/models/track/trackFrameModel';
import { TrackModel } from '../../src/models/track/trackModel';
import { TrackModelDto } from '../../src/models/track/trackModelDto';
import { FactorModel } from '../../src/models/user/factorModel';
import { PreferredTransport } from '../../src/models/user/preferredTransport';
import { TransportBehaviorModel } from '../../src/models/user/transportBehaviorModel';
import { UserModel } from '../../src/models/user/userModel';
import { VisitPlaceModel } from '../../src/models/user/visitPlaceModel';
import { VisitPlaceType } from '../../src/models/user/visitPlaceType';
import { DateTime } from '../../src/models/util/dateTime';
import { DBData, DBDataDto } from '../../src/models/util/dbData';
import { MediaFile } from '../../src/models/util/mediaFile';
import { SourceType } from '../../src/models/util/sourceType';
import { XFile } from '../../src/models/util/xFile';
import { hex } from './storeHelpers';

const registry = new TypeRegistry();
registerRecordTypes(registry);

function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.write(value);
  return writer.toBytes();
}

function decode(bytes: Uint8Array): unknown {
  return new BinaryReader(bytes, registry).read();
}

const roundTrip = <T>(value: T): T => decode(encode(value)) as T;

const created = DateTime.utc(2024, 3, 1, 10, 0, 0, 250);
const base = { id: 5, createdAt: created, updatedAt: undefined };
const iconType = new IconTypeModel({ ...base, name: 'Мобильная', systemName: 'mobile' });
const icon = new IconModel({ ...base, iconType, disk: 'public', originalName: 'bus.svg', mimeType: 'image/svg+xml', size: 512, path: 'https://x/bus.svg' });
const point = LatLng.of(53.90173, 27.56199);
const feature = FeaturePointModel.at(point);
const city = new CityModel({ ...base, name: 'Минск', shortName: 'г.' });
const school = new GravityModel({ ...base, name: 'Гимназия №1', geojson: { type: 'Feature', geometry: { type: 'Polygon', coordinates: [[[27.5, 53.9], [27.6, 53.95]]] }, properties: { n: 1, ok: true } } });
const transport = new PreferredTransport({ ...base, name: 'Автобус' });
const behavior = new TransportBehaviorModel({ preferredTransport: transport, otherTransport: 'самокат' });
const house = new HouseModel({ ...base, houseNumber: 12, houseIndex: 'А', corpusNumber: 2 });
const street = new StreetModel({ ...base, name: 'Ленина' });
const address = new AddressModel({ city, house, street });
const visitPlace = new VisitPlaceModel({
  ...base,
  name: 'Бассейн',
  type: VisitPlaceType.other,
  address,
  transportBehavior: behavior,
  schedule: new Map([[1, [DateTime.local(2024, 1, 1, 15, 30)]]]),
});
const option = new QuestionOptionModel({ ...base, option: 'Да', position: 1 });
const question = new SurveyQuestionModel({ ...base, question: 'Опасно?', type: QuestionType.checkbox, position: 1, icon, mobileSurveyQuestionOptions: [option] });
const survey = new SurveyModel({
  ...base,
  name: 'Опрос',
  startDate: DateTime.local(2024, 9, 1),
  endDate: DateTime.utc(2024, 12, 31),
  mobileSurveyQuestions: [question, question.copyWith({ position: 2, icon: undefined })],
  isAnswered: true,
  isActive: true,
});
const media = new MediaFile({ path: '/cache/p.jpg', name: 'p.jpg', size: 3, bytes: Uint8Array.of(1, 2, 255), identifier: 'id-1' });
const report = new ReportModelDto({
  id: 12,
  name: 'Название не задано',
  description: 'Комментарий не добавлен',
  troubleTypeId: 3,
  group: 'Пешеходы',
  category: 'Переходы',
  type: 'Нет разметки',
  date: DateTime.local(2024, 9, 2, 7, 41, 5, 123),
  files: [media],
  geojson: feature,
  status: 'new',
  typeDescription: 'Стёрта',
});
const user = new UserModel({
  id: '77',
  gender: 'Женский',
  age: 9,
  city,
  school,
  transportBehavior: behavior,
  visitPlaces: [visitPlace],
  transportUsage: { usually: [4], rarely: [1, 2] },
});

const valueRecords: [string, unknown][] = [
  ['DBData', new DBData(base)],
  ['DBDataDto', new DBDataDto({ id: 3 })],
  ['DBDataDto without id', new DBDataDto({})],
  ['ReportModelDto', report],
  ['ReportModelDto without id and description', new ReportModelDto({ ...report.fields(), id: undefined, typeDescription: undefined })],
  ['MediaFile', media],
  ['PointGeometryModel', PointGeometryModel.at(point)],
  ['FeaturePointModel', feature],
  ['LatLng', point],
  ['UserModel', user],
  ['UserModel without optional fields', new UserModel({ gender: 'Мужской', age: 7, city, school, transportUsage: { usually: [1], rarely: [] } })],
  ['FactorModel', new FactorModel({ ...base, name: 'Тёмно', description: 'нет фонарей' })],
  ['AddressModel', address],
  ['CityModel', city],
  ['HouseModel', house],
  ['StreetModel', street],
  ['GravityModel', school],
  ['PreferredTransport', transport],
  ['TransportBehaviorModel', behavior],
  ['SurveyModel', survey],
  ['SurveyQuestionModel', question],
  ['SurveyQuestionModel without icon and options', new SurveyQuestionModel({ ...base, question: 'q', type: QuestionType.radio, position: 1 })],
  ['QuestionOptionModel', option],
  ['QuestionType', QuestionType.checkbox],
  ['IconModel', icon],
  ['IconTypeModel', iconType],
  ['VisitPlaceModel', visitPlace],
  ['VisitPlaceModel without optional fields', new VisitPlaceModel({ ...base, name: 'Кружок' })],
  ['VisitPlaceType', VisitPlaceType.other],
  ['TrackFrameModel', new TrackFrameModel({ coordinates: point, time: DateTime.local(2024, 9, 2, 7, 41, 5), attempts: 2, accuracy: 4, speed: 0 })],
  ['NetTypeId', NetTypeId.cycle],
  ['ReportGroupModel without icon', new ReportGroupModel({ ...base, name: 'Пешеходы' })],
  ['SourceType', SourceType.inspector],
];

describe('stored records', () => {
  it('registers all 32 ids in the registration order', () => {
    expect(RECORD_ADAPTERS.map((a) => a.typeId)).toEqual([
      0, 5, 1, 6, 3, 2, 4, 7, 8, 9, 10, 11, 12, 13, 14, 15, 17, 18, 20, 19, 21, 22, 16, 23, 24, 25, 26, 27, 28, 29, 31, 30,
    ]);
  });

  it.each(valueRecords)('%s reads back equal to the one written', (_name, value) => {
    const read = roundTrip(value);
    expect((read as { equals(o: unknown): boolean }).equals(value)).toBe(true);
    expect(encode(read)).toEqual(encode(value));
  });

  it('keeps every field of a record whose equality ignores some', () => {
    expect(roundTrip(city).fields()).toEqual(city.fields());
    expect(roundTrip(icon).path).toBe(icon.path);
    expect(roundTrip(user).transportUsage).toEqual({ usually: [4], rarely: [1, 2] });
  });

  it('stores a group without its icon', () => {
    const group = new ReportGroupModel({ ...base, name: 'Пешеходы', mobileIcon: icon });
    const read = roundTrip(group);
    expect(read.mobileIcon).toBeUndefined();
    expect(read.equals(group)).toBe(false);
    expect(read.equals(new ReportGroupModel({ ...base, name: 'Пешеходы' }))).toBe(true);
  });

  it('reads a picture without path, identifier or contents back with "" and no bytes', () => {
    const read = roundTrip(new MediaFile({ name: 'cam.jpg', size: 0 }));
    expect(read.path).toBe('');
    expect(read.identifier).toBe('');
    expect(read.bytes).toEqual(new Uint8Array());
  });

  it('stores picture contents as an integer list and reads them back as bytes', () => {
    const bytes = encode(new MediaFile({ name: 'a', size: 3, bytes: Uint8Array.of(1, 2, 3) }));
    const field3 = bytes.indexOf(0x06, 2 + 6 + 7 + 10); // tag 6 after fields 0, 1, 2
    expect(bytes[field3 - 1]).toBe(3);
    expect(roundTrip(new MediaFile({ name: 'a', size: 3, bytes: Uint8Array.of(1, 2, 3) })).bytes).toEqual(Uint8Array.of(1, 2, 3));
  });

  it('reads a stored track back with new file references for the same paths', () => {
    const archive = new XFile('/cache/track_1.zip');
    const photo = new XFile('/cache/CAP1.jpg');
    const track = new HiveTrackModel({
      id: 'a-b',
      isSent: false,
      dto: new TrackModelDto({ netTypeId: NetTypeId.pedestrian, oddId: 11, type: SourceType.dorvela, date: DateTime.local(2024, 9, 2), archive }),
      track: new TrackModel({
        frames: [new TrackFrameModel({ coordinates: point, imagePath: photo.path, time: DateTime.local(2024, 9, 2), attempts: 0, accuracy: 3.5, speed: 1.25 })],
        photos: [photo],
      }),
    });
    const read = roundTrip(track);
    expect(read.dto.archive).not.toBe(archive);
    expect(read.dto.archive.path).toBe(archive.path);
    expect(read.track.photos.map((p) => p.path)).toEqual([photo.path]);
    expect(read.equals(track)).toBe(false); // files compare by identity
    expect(read.track.frames[0].equals(track.track.frames[0])).toBe(true);
    expect([read.id, read.isSent, read.dto.oddId, read.dto.netTypeId, read.dto.date]).toEqual([track.id, false, 11, NetTypeId.pedestrian, track.dto.date]);
    expect(read.copyWith({ isSent: true }).isSent).toBe(true);
    expect(read.copyWith({}).isSent).toBe(false);
  });

  it('reads a file reference whatever lies at its path', () => {
    expect((decode(hex('3c 03 00 00 00 2f 6e 6f')) as XFile).path).toBe('/no');
  });

  it.each([
    ['NetTypeId', 0x3d, 7, NetTypeId.transport],
    ['NetTypeId', 0x3d, 2, NetTypeId.cycle],
    ['QuestionType', 0x33, 9, QuestionType.radio],
    ['VisitPlaceType', 0x37, 7, VisitPlaceType.section],
    ['SourceType', 0x3e, 7, SourceType.web],
    ['SourceType', 0x3e, 1, SourceType.dorvela],
  ])('reads %s byte %i… as the member given', (_name, tag, byte, expected) => {
    expect(decode(Uint8Array.of(tag, byte))).toBe(expected);
  });

  it('writes the type of a stored track as dorvela and reads it as dorvela whatever is stored', () => {
    const dto = new TrackModelDto({ netTypeId: NetTypeId.transport, type: SourceType.web, date: DateTime.local(2024, 1, 1), archive: new XFile('/a') });
    const bytes = encode(dto);
    expect([...bytes.subarray(0, 8)]).toEqual([0x3a, 7, 0, 0x3d, 0, 1, 0, 2]);
    expect(bytes[8]).toBe(0x3e);
    expect(bytes[9]).toBe(1);
    bytes[9] = 2;
    expect((decode(bytes) as TrackModelDto).type).toBe(SourceType.dorvela);
  });

  it.each([
    ['a missing required field', hex('3b 00'), /HiveTrackModel: field 0 \(id\) must be a text, got nothing/],
    ['a field of another type', hex('2c 01 03 03 01'), /StreetModel: field 3 \(name\) must be a text/],
  ])('fails the read on %s', (_name, bytes, message) => {
    expect(() => decode(bytes)).toThrow(message);
  });

  it('ignores field numbers that a record does not know', () => {
    const bytes = hex(`2e 05  09 03 01  03 04 01 00 00 00 61  00 01 00 00 00 00 00 00 f0 3f  01 00  02 00`);
    const read = decode(bytes) as PreferredTransport;
    expect(read.equals(new PreferredTransport({ id: 1, name: 'a' }))).toBe(true);
  });
});

describe('value tags', () => {
  it.each([
    ['null', null, '00'],
    ['integer', 3, '01 00 00 00 00 00 00 08 40'],
    ['floating point number', 0.5, '02 00 00 00 00 00 00 e0 3f'],
    ['boolean', false, '03 00'],
    ['text', 'й', '04 02 00 00 00 d0 b9'],
    ['byte list', Uint8Array.of(7), '05 01 00 00 00 07'],
    ['list with a null', [1, null], '0a 02 00 00 00 01 00 00 00 00 00 00 f0 3f 00'],
    ['map', new Map([[1, 'a']]), '0b 01 00 00 00 01 00 00 00 00 00 00 f0 3f 04 01 00 00 00 61'],
    ['date-time', DateTime.fromMicroseconds(1999, true), '12 00 00 00 00 00 00 f0 3f 01'],
  ])('writes a %s', (_name, value, bytes) => {
    expect([...encode(value)]).toEqual([...hex(bytes)]);
  });

  it('reads declared lists with their own tags', () => {
    const writer = new BinaryWriter(registry);
    writer.writeIntList([1]);
    writer.writeDoubleList([1]);
    writer.writeBoolList([true]);
    writer.writeStringList(['a']);
    writer.writeIntList([1, null]);
    const bytes = writer.toBytes();
    expect([bytes[0], bytes[13], bytes[26], bytes[32]]).toEqual([6, 7, 8, 9]);
    expect(bytes[42]).toBe(10);
    const reader = new BinaryReader(bytes, registry);
    expect([reader.read(), reader.read(), reader.read(), reader.read(), reader.read()]).toEqual([[1], [1], [true], ['a'], [1, null]]);
  });

  it('reads any non-zero boolean byte as true and the integer part of an integer', () => {
    expect(decode(hex('03 02'))).toBe(true);
    expect(decode(hex('01 00 00 00 00 00 00 0c 40'))).toBe(3);
  });

  it('fails on malformed UTF-8 text', () => {
    expect(() => decode(hex('04 01 00 00 00 ff'))).toThrow(/Malformed UTF-8/);
  });
});
