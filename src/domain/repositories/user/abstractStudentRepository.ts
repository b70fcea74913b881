import { serviceKey } from '../../../core/registry';
import type { ResponseModel } from '../../../models/response/responseModel';
import type { SubmitOptions } from '../../submitOptions';
import type { PreferredTransport } from '../../../models/user/preferredTransport';
import type { StudentPlaceType } from '../../../models/user/studentPlaceType';
import type { UserModel } from '../../../models/user/userModel';
import type { UserPlacesRequestModel } from '../../../models/user/userPlacesRequestModel';

/** The child record on the main API and its reference data. */
export interface AbstractStudentRepository {
  getTransport(): Promise<PreferredTransport[]>;
  /** An HTTP failure is logged and answered as {success: false, message: "Ошибка"}. */
  postStudent(card: UserModel, options?: SubmitOptions): Promise<ResponseModel>;
  getStudentsPlacesTypes(): Promise<StudentPlaceType[]>;
  /** Fails with the HTTP client's error. */
  postStudentPlaces(request: UserPlacesRequestModel, idempotencyKey?: string): Promise<void>;
}

export const AbstractStudentRepositoryKey = serviceKey<AbstractStudentRepository>('AbstractStudentRepository');
