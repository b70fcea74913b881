import { describe, expect, it } from 'vitest';
import { CityModel } from '../../src/models/address/cityModel';
import { HouseModel } from '../../src/models/address/houseModel';
import { FeaturePointModel } from '../../src/models/geojson/featurePointModel';
import { LatLng } from '../../src/models/geojson/latLng';
import { PointGeometryModel } from '../../src/models/geojson/pointGeometryModel';
import { GravityModel } from '../../src/models/gravity/gravityModel';
import { IconModel } from '../../src/models/icons/iconModel';
import { IconTypeModel } from '../../src/models/icons/iconTypeModel';
import { ReportGroupModel } from '../../src/models/reports/reportGroupModel';
import { ReportModel } from '../../src/models/reports/reportModel';
import { ReportStatus } from '../../src/models/reports/reportStatus';
import { ReportTypeModel } from '../../src/models/reports/reportTypeModel';
import { QuestionOptionModel } from '../../src/models/surveys/questionOptionModel';
import { SurveyAnswerModel } from '../../src/models/surveys/surveyAnswerModel';
import { SurveyModel } from '../../src/models/surveys/surveyModel';
import { SurveyQuestionModel } from '../../src/models/surveys/surveyQuestionModel';
import { TrackFrameModel } from '../../src/models/track/trackFrameModel';
import { TrackModel } from '../../src/models/track/trackModel';
import { PreferredTransport } from '../../src/models/user/preferredTransport';
import { StudentPlaceType } from '../../src/models/user/studentPlaceType';
import { UserModel } from '../../src/models/user/userModel';
import { UserPlacesRequestModel } from '../../src/models/user/userPlacesRequestModel';
import { DateTime } from '../../src/models/util/dateTime';
import { DBData } from '../../src/models/util/dbData';
import { readJsonList } from '../../src/models/util/json';

const iconTypeJson = { id: 1, created_at: null, name: 'Моб', system_name: 'mobile' };
const iconJson = { id: 2.0, icon_type: iconTypeJson, disk: 'public', original_name: 'a.svg', mime_type: 'image/svg+xml', size: 512, path: 'https://h/a.svg' };
const groupJson = { id: 7, created_at: '2024-03-01T10:00:00.000000Z', updated_at: null, name: 'Пешеходы', mobile_icon: null };
const categoryJson = { id: 8, name: 'Переходы', trouble_group: groupJson };
const typeJson = { id: 9, name: 'Нет разметки', description: null, trouble_category: categoryJson };

describe('base records', () => {
  it('reads any number as the integer id and absent or null dates as none', () => {
    const record = DBData.fromJson({ id: 7.0, updated_at: null });
    expect(record.id).toBe(7);
    expect(record.createdAt).toBeUndefined();
    expect(record.toJson()).toEqual({ id: 7, created_at: null, updated_at: null });
    expect(DBData.fromJson({ id: 12.9 }).id).toBe(12);
  });

  it.each([{}, { id: '7' }, { id: 1, created_at: 5 }, { id: 1, created_at: 'yesterday' }, null, [1]])('refuses %j', (json) => {
    expect(() => DBData.fromJson(json)).toThrow();
  });

  it('writes a feature point as GeoJSON with longitude first', () => {
    const feature = FeaturePointModel.at(LatLng.of(55.75, 37.62));
    expect(feature.toJson()).toEqual({ type: 'Feature', geometry: { type: 'Point', coordinates: [37.62, 55.75] }, properties: {} });
    expect(JSON.stringify(feature.toJson())).toBe('{"type":"Feature","geometry":{"type":"Point","coordinates":[37.62,55.75]},"properties":{}}');
    expect(FeaturePointModel.fromJson(feature.toJson()).equals(feature)).toBe(true);
    expect(String(feature)).toBe('feature_point');
  });

  it('reads a GeoJSON position as [longitude, latitude] and refuses other shapes', () => {
    expect(PointGeometryModel.fromJson({ type: 'Point', coordinates: [27.56, 53.9] }).coordinates.equals(LatLng.of(53.9, 27.56))).toBe(true);
    expect(LatLng.fromJson({ coordinates: [27.56, 53.9] }).latitude).toBe(53.9);
    expect(() => PointGeometryModel.fromJson({ coordinates: [1] })).toThrow(/two numbers/);
    expect(() => FeaturePointModel.fromJson({ type: 'Feature' })).toThrow(/"geometry" must be an object/);
  });
});

describe('danger classification', () => {
  it('reads a group with no icon, and with a complete icon', () => {
    expect(ReportGroupModel.fromJson(groupJson).mobileIcon).toBeUndefined();
    expect(ReportGroupModel.fromJson({ id: 1, name: 'n' }).mobileIcon).toBeUndefined();
    const icon = ReportGroupModel.fromJson({ ...groupJson, mobile_icon: iconJson }).mobileIcon!;
    expect([icon.id, icon.size, icon.iconType.systemName]).toEqual([2, 512, 'mobile']);
  });

  it('reads a type with its category and group and writes the keys in order', () => {
    const type = ReportTypeModel.fromJson(typeJson);
    expect(type.troubleCategory.troubleGroup.name).toBe('Пешеходы');
    expect(type.troubleCategory.troubleGroup.createdAt?.isUtc).toBe(true);
    expect(Object.keys(type.toJson())).toEqual(['id', 'created_at', 'updated_at', 'name', 'description', 'mobile_icon', 'trouble_category']);
    expect(ReportTypeModel.fromJson(type.toJson()).equals(type)).toBe(true);
  });

  it('fails a whole list when one type lacks its category', () => {
    const { trouble_category: _, ...broken } = typeJson;
    expect(() => readJsonList([typeJson, broken], ReportTypeModel.fromJson)).toThrow(/"trouble_category" must be an object, got nothing/);
    expect(readJsonList([], ReportTypeModel.fromJson)).toEqual([]);
  });

  it('compares icons without their path and icon kinds by the base fields', () => {
    const icon = IconModel.fromJson(iconJson);
    expect(icon.equals(icon.copyWith({ path: 'elsewhere' }))).toBe(true);
    expect(icon.equals(icon.copyWith({ size: 1 }))).toBe(false);
    const kind = IconTypeModel.fromJson(iconTypeJson);
    expect(kind.equals(kind.copyWith({ name: 'x', systemName: 'y' }))).toBe(true);
    expect(kind.equals(kind.copyWith({ id: 3 }))).toBe(false);
  });

  it('ignores the description of a type in equality', () => {
    const type = ReportTypeModel.fromJson(typeJson);
    expect(type.equals(type.copyWith({ description: 'other' }))).toBe(true);
  });

  it('reads a report with its status and writes it back in key order', () => {
    const json = { id: 1, name: 'n', description: 'd', trouble_type: typeJson, status: 'not_agree', date: '2024-09-02T07:41:05.123', geojson: FeaturePointModel.at(LatLng.of(1, 2)).toJson() };
    const report = ReportModel.fromJson(json);
    expect(report.status).toBe(ReportStatus.notAgreeTrouble);
    expect(report.date.isUtc).toBe(false);
    expect(Object.keys(report.toJson())).toEqual(['id', 'created_at', 'updated_at', 'name', 'description', 'trouble_type', 'status', 'date', 'geojson']);
    expect(report.toJson().date).toBe('2024-09-02T07:41:05.123');
    expect(report.equals(report.copyWith({ status: ReportStatus.doneTrouble }))).toBe(true);
    expect(() => ReportModel.fromJson({ ...json, status: 'closed' })).toThrow(/not one of the supported values/);
  });
});

describe('track JSON', () => {
  const frame = (fields: Partial<ConstructorParameters<typeof TrackFrameModel>[0]> = {}) =>
    new TrackFrameModel({ coordinates: LatLng.of(53.90173, 27.56199), time: DateTime.local(2024, 9, 2, 7, 41, 5, 123), attempts: 1, accuracy: 12.9, speed: 1.5, ...fields });

  it('writes a frame with longitude first, the photo name, local time and rounded figures', () => {
    expect(frame({ imagePath: '/data/user/0/app/cache/CAP123.jpg' }).toJson()).toEqual({
      coordinates: [27.56199, 53.90173],
      image: 'CAP123.jpg',
      time: '2024-09-02T07:41:05.123',
      attempts: 1,
      accuracy: 12,
      speed: '1.50',
    });
  });

  it.each([
    [{ imagePath: 'CAP1.jpg' }, 'image', 'CAP1.jpg'],
    [{}, 'image', ''],
    [{ accuracy: 4.99 }, 'accuracy', 4],
    [{ speed: 0 }, 'speed', '0.00'],
    [{ speed: 3.456 }, 'speed', '3.46'],
    [{ time: DateTime.local(2024, 9, 2, 7, 41, 5, 123, 456) }, 'time', '2024-09-02T07:41:05.123456'],
    [{ time: DateTime.utc(2024, 9, 2, 7, 41, 5) }, 'time', DateTime.utc(2024, 9, 2, 7, 41, 5).toLocal().toIso8601String()],
  ])('writes %j with %s %j', (fields, key, value) => {
    expect(frame(fields).toJson()[key]).toBe(value);
  });

  it('writes the document compact, with the frames only', () => {
    expect(TrackModel.empty().toJsonText()).toBe('{"frames":[]}');
    const text = new TrackModel({ frames: [frame()], photos: [] }).toJsonText();
    expect(text).toBe('{"frames":[{"coordinates":[27.56199,53.90173],"image":"","time":"2024-09-02T07:41:05.123","attempts":1,"accuracy":12,"speed":"1.50"}]}');
  });
});

describe('surveys', () => {
  const optionJson = { id: 31, option: 'Да', position: 1 };
  const questionJson = (n: number, extra: object = {}) => ({ id: 20 + n, question: `В${n}`, type: 'radio', position: n, icon: null, mobile_survey_question_options: [optionJson], ...extra });
  const surveyJson = {
    id: 1,
    name: 'Опрос',
    start_date: '2024-09-01',
    end_date: '2024-12-31T00:00:00Z',
    is_active: true,
    mobile_survey_questions: [questionJson(1), questionJson(2, { type: 'checkbox' }), questionJson(3, { mobile_survey_question_options: undefined })],
  };

  it('reads a survey, never answered, and writes it back in key order', () => {
    const survey = SurveyModel.fromJson(surveyJson);
    expect(survey.isAnswered).toBe(false);
    expect(survey.mobileSurveyQuestions[1].type.name).toBe('checkbox');
    expect(survey.mobileSurveyQuestions[2].mobileSurveyQuestionOptions).toBeUndefined();
    expect(survey.mobileSurveyQuestions[0].icon).toBeUndefined();
    expect(survey.endDate.isUtc).toBe(true);
    expect(Object.keys(survey.toJson())).toEqual(['id', 'created_at', 'updated_at', 'name', 'end_date', 'start_date', 'mobile_survey_questions', 'is_active']);
    expect(Object.keys(survey.mobileSurveyQuestions[0].toJson())).toEqual(['id', 'created_at', 'updated_at', 'question', 'type', 'position', 'icon', 'mobile_survey_question_options']);
    expect(SurveyModel.fromJson(survey.toJson()).equals(survey)).toBe(true);
    expect(survey.copyWith({ isAnswered: true }).isAnswered).toBe(true);
  });

  it.each([
    [{ type: 'text' }, '`text` is not one of the supported values: radio, checkbox'],
    [{ type: undefined }, 'A value must be provided. Supported values: radio, checkbox'],
    [{ type: null }, 'A value must be provided. Supported values: radio, checkbox'],
  ])('fails the whole list for a question with %j', (extra, message) => {
    const broken = { ...surveyJson, mobile_survey_questions: [questionJson(1), questionJson(2, extra)] };
    expect(() => readJsonList([surveyJson, broken], SurveyModel.fromJson)).toThrow(message);
  });

  it('answers the questions named by the form fields, in the form order', () => {
    const survey = SurveyModel.fromJson(surveyJson);
    const option = QuestionOptionModel.fromJson(optionJson);
    const answers = SurveyAnswerModel.fromForm(survey.mobileSurveyQuestions, [
      { name: '21', value: option },
      { name: '22', value: null },
      { name: '23', value: option },
    ], 1);
    expect(answers.toJson()).toEqual({
      mobile_survey_id: 1,
      mobile_survey_response_answers: [
        { mobile_survey_question_id: 21, mobile_survey_question_option_id: 31 },
        { mobile_survey_question_id: 23, mobile_survey_question_option_id: 31 },
      ],
    });
    expect(answers.answers[0].option).toBe('Да');
    expect(() => SurveyQuestionModel.fromJson({ ...questionJson(1), position: 'x' })).toThrow(/"position" must be a number/);
  });
});

describe('child card records', () => {
  const cityJson = { id: 3, name: 'Минск', ate_category: { short_name: 'г.' } };

  it('reads a city with its short name and compares cities by the base fields only', () => {
    const city = CityModel.fromJson(cityJson);
    expect(city.shortName).toBe('г.');
    expect(CityModel.fromJson({ ...cityJson, ate_category: { short_name: null } }).shortName).toBeUndefined();
    expect(() => CityModel.fromJson({ id: 3, name: 'Минск' })).toThrow(/"ate_category" must be an object/);
    expect(city.equals(city.copyWith({ name: 'Брест' }))).toBe(true);
    expect(city.toJson()).toEqual({ id: 3, created_at: null, updated_at: null, name: 'Минск' });
  });

  it.each([
    [{ houseIndex: 'А', corpusNumber: 2 }, '12А/2'],
    [{ houseIndex: 'А', corpusNumber: 0 }, '12А'],
    [{ houseIndex: 'А' }, '12А'],
    [{}, '12'],
  ])('prints the house %j as %s', (fields, text) => {
    expect(String(new HouseModel({ id: 1, houseNumber: 12, ...fields }))).toBe(text);
  });

  it('reads an institution with its GeoJSON object and writes the keys in order', () => {
    const json = { id: 4, name: 'Школа №5', geojson: { type: 'Feature', properties: { a: 1 } } };
    const school = GravityModel.fromJson(json);
    expect(Object.keys(school.toJson())).toEqual(['id', 'created_at', 'updated_at', 'geojson', 'name']);
    expect(school.toJson().geojson).toEqual(json.geojson);
    expect(() => GravityModel.fromJson({ ...json, geojson: [1] })).toThrow(/"geojson" must be an object/);
    expect(() => readJsonList([json, { ...json, name: 5 }], GravityModel.fromJson)).toThrow(/"name" must be a text/);
  });

  it('compares cards without the ways of travel', () => {
    const card = new UserModel({
      gender: 'Мужской',
      age: 8,
      city: CityModel.fromJson(cityJson),
      school: GravityModel.fromJson({ id: 4, name: 's', geojson: {} }),
      transportUsage: { usually: [1], rarely: [] },
    });
    expect(card.equals(card.copyWith({ transportUsage: { usually: [2], rarely: [3] } }))).toBe(true);
    expect(card.equals(card.withId('5'))).toBe(false);
    expect(card.withId('5').transportUsage).toEqual({ usually: [1], rarely: [] });
  });

  it('reads ways of travel and kinds of place, strictly typed', () => {
    expect(PreferredTransport.fromJson({ id: 1, name: 'Пешком' }).toJson()).toEqual({ id: 1, created_at: null, updated_at: null, name: 'Пешком' });
    expect(StudentPlaceType.fromJson({ id: 2, name: 'Школа', is_school: true }).toJson()).toEqual({ id: 2, name: 'Школа', is_school: true });
    expect(() => StudentPlaceType.fromJson({ id: 2.5, name: 'Школа', is_school: true })).toThrow(/"id" must be an integer/);
    expect(() => StudentPlaceType.fromJson({ id: 2, name: 'Школа', is_school: 'yes' })).toThrow(/"is_school" must be a boolean/);
  });

  it('writes the place request in key order', () => {
    const request = new UserPlacesRequestModel({ studentId: 1, studentPlaceTypeId: 2, studentTransportId: 3, adrInternalObjectId: 4, description: 'd', schedule: { '1': [8] } });
    expect(JSON.stringify(request.toJson())).toBe(
      '{"student_id":1,"student_place_type_id":2,"student_transport_id":3,"adr_internal_object_id":4,"description":"d","schedule":{"1":[8]}}',
    );
  });
});

describe('date-times', () => {
  it('reads a zone designator as UTC and its absence as local time', () => {
    expect(DateTime.parse('2024-09-02T07:41:05+03:00').equals(DateTime.utc(2024, 9, 2, 4, 41, 5))).toBe(true);
    expect(DateTime.parse('2024-09-02 07:41:05.5').equals(DateTime.local(2024, 9, 2, 7, 41, 5, 500))).toBe(true);
    expect(DateTime.parse('2024-09-02T07:41:05.1234567Z').microsecondsSinceEpoch % 1_000_000).toBe(123456);
    expect(() => DateTime.parse('02.09.2024')).toThrow('Invalid date format: 02.09.2024');
  });

  it('writes three fraction digits, or six with microseconds, and Z after UTC', () => {
    expect(DateTime.utc(2024, 9, 2, 7, 41, 5).toIso8601String()).toBe('2024-09-02T07:41:05.000Z');
    expect(DateTime.local(2025, 3, 14, 8, 5, 9, 120).toIso8601String()).toBe('2025-03-14T08:05:09.120');
    expect(DateTime.local(2025, 3, 14, 8, 5, 9, 120, 7).toIso8601String()).toBe('2025-03-14T08:05:09.120007');
  });
});
