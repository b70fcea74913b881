import { AddressModelSchema } from './address/addressModel';
import { CityModelSchema } from './address/cityModel';
import { HouseModelSchema } from './address/houseModel';
import { StreetModelSchema } from './address/streetModel';
import { FeaturePointModelSchema } from './geojson/featurePointModel';
import { LatLngSchema } from './geojson/latLng';
import { PointGeometryModelSchema } from './geojson/pointGeometryModel';
import { GravityModelSchema } from './gravity/gravityModel';
import { IconModelSchema } from './icons/iconModel';
import { IconTypeModelSchema } from './icons/iconTypeModel';
import { ReportGroupModelSchema } from './reports/reportGroupModel';
import { ReportModelDtoSchema } from './reports/reportModelDto';
import { QuestionOptionModelSchema } from './surveys/questionOptionModel';
import { QuestionTypeSchema } from './surveys/questionType';
import { SurveyModelSchema } from './surveys/surveyModel';
import { SurveyQuestionModelSchema } from './surveys/surveyQuestionModel';
import { HiveTrackModelSchema } from './track/hiveTrackModel';
import { NetTypeIdSchema } from './track/netTypeId';
import { TrackFrameModelSchema } from './track/trackFrameModel';
import { TrackModelSchema } from './track/trackModel';
import { TrackModelDtoSchema } from './track/trackModelDto';
import { FactorModelSchema } from './user/factorModel';
import { PreferredTransportSchema } from './user/preferredTransport';
import { TransportBehaviorModelSchema } from './user/transportBehaviorModel';
import { UserModelSchema } from './user/userModel';
import { VisitPlaceModelSchema } from './user/visitPlaceModel';
import { VisitPlaceTypeSchema } from './user/visitPlaceType';
import { DBDataDtoSchema, DBDataSchema } from './util/dbData';
import { MediaFileSchema } from './util/mediaFile';
import type { StoredSchema } from './util/recordSchema';
import { SourceTypeSchema } from './util/sourceType';
import { XFileSchema } from './util/xFile';

/**
 * The 32 stored record types in registration order; the order decides which type writes
 * a value that is an instance of several registered types. A new one goes at the end.
 */
export const STORED_RECORDS: readonly StoredSchema[] = [
  DBDataSchema,
  DBDataDtoSchema,
  ReportModelDtoSchema,
  MediaFileSchema,
  PointGeometryModelSchema,
  FeaturePointModelSchema,
  LatLngSchema,
  UserModelSchema,
  FactorModelSchema,
  AddressModelSchema,
  CityModelSchema,
  HouseModelSchema,
  StreetModelSchema,
  GravityModelSchema,
  PreferredTransportSchema,
  TransportBehaviorModelSchema,
  SurveyModelSchema,
  SurveyQuestionModelSchema,
  QuestionOptionModelSchema,
  QuestionTypeSchema,
  IconModelSchema,
  IconTypeModelSchema,
  VisitPlaceModelSchema,
  VisitPlaceTypeSchema,
  TrackModelSchema,
  TrackFrameModelSchema,
  TrackModelDtoSchema,
  HiveTrackModelSchema,
  XFileSchema,
  NetTypeIdSchema,
  ReportGroupModelSchema,
  SourceTypeSchema,
];
