import { AddressModelAdapter } from '../../../models/address/addressModel';
import { CityModelAdapter } from '../../../models/address/cityModel';
import { HouseModelAdapter } from '../../../models/address/houseModel';
import { StreetModelAdapter } from '../../../models/address/streetModel';
import { FeaturePointModelAdapter } from '../../../models/geojson/featurePointModel';
import { LatLngAdapter } from '../../../models/geojson/latLng';
import { PointGeometryModelAdapter } from '../../../models/geojson/pointGeometryModel';
import { GravityModelAdapter } from '../../../models/gravity/gravityModel';
import { IconModelAdapter } from '../../../models/icons/iconModel';
import { IconTypeModelAdapter } from '../../../models/icons/iconTypeModel';
import { ReportGroupModelAdapter } from '../../../models/reports/reportGroupModel';
import { ReportModelDtoAdapter } from '../../../models/reports/reportModelDto';
import { QuestionOptionModelAdapter } from '../../../models/surveys/questionOptionModel';
import { QuestionTypeAdapter } from '../../../models/surveys/questionType';
import { SurveyModelAdapter } from '../../../models/surveys/surveyModel';
import { SurveyQuestionModelAdapter } from '../../../models/surveys/surveyQuestionModel';
import { HiveTrackModelAdapter } from '../../../models/track/hiveTrackModel';
import { NetTypeIdAdapter } from '../../../models/track/netTypeId';
import { TrackFrameModelAdapter } from '../../../models/track/trackFrameModel';
import { TrackModelAdapter } from '../../../models/track/trackModel';
import { TrackModelDtoAdapter } from '../../../models/track/trackModelDto';
import { FactorModelAdapter } from '../../../models/user/factorModel';
import { PreferredTransportAdapter } from '../../../models/user/preferredTransport';
import { TransportBehaviorModelAdapter } from '../../../models/user/transportBehaviorModel';
import { UserModelAdapter } from '../../../models/user/userModel';
import { VisitPlaceModelAdapter } from '../../../models/user/visitPlaceModel';
import { VisitPlaceTypeAdapter } from '../../../models/user/visitPlaceType';
import { DBDataAdapter, DBDataDtoAdapter } from '../../../models/util/dbData';
import { MediaFileAdapter } from '../../../models/util/mediaFile';
import { SourceTypeAdapter } from '../../../models/util/sourceType';
import { XFileAdapter } from '../../../models/util/xFileAdapter';
import type { TypeAdapter } from './typeAdapter';
import type { TypeRegistry } from './typeRegistry';

/**
 * The 32 stored record types in registration order; the order decides which adapter
 * writes a value that is an instance of several registered types.
 */
export const RECORD_ADAPTERS: readonly TypeAdapter<unknown>[] = [
  DBDataAdapter,
  DBDataDtoAdapter,
  ReportModelDtoAdapter,
  MediaFileAdapter,
  PointGeometryModelAdapter,
  FeaturePointModelAdapter,
  LatLngAdapter,
  UserModelAdapter,
  FactorModelAdapter,
  AddressModelAdapter,
  CityModelAdapter,
  HouseModelAdapter,
  StreetModelAdapter,
  GravityModelAdapter,
  PreferredTransportAdapter,
  TransportBehaviorModelAdapter,
  SurveyModelAdapter,
  SurveyQuestionModelAdapter,
  QuestionOptionModelAdapter,
  QuestionTypeAdapter,
  IconModelAdapter,
  IconTypeModelAdapter,
  VisitPlaceModelAdapter,
  VisitPlaceTypeAdapter,
  TrackModelAdapter,
  TrackFrameModelAdapter,
  TrackModelDtoAdapter,
  HiveTrackModelAdapter,
  XFileAdapter,
  NetTypeIdAdapter,
  ReportGroupModelAdapter,
  SourceTypeAdapter,
] as TypeAdapter<unknown>[];

export function registerRecordTypes(registry: TypeRegistry): void {
  for (const adapter of RECORD_ADAPTERS) registry.register(adapter);
}
