import type { AxiosInstance } from 'axios';
import { isHttpError } from '../../http/httpErrors';
import type { Logger } from '../../../core/logger';
import type { AbstractStudentRepository } from '../../../domain/repositories/user/abstractStudentRepository';
import { ResponseModel } from '../../../models/response/responseModel';
import { PreferredTransport } from '../../../models/user/preferredTransport';
import { StudentPlaceType } from '../../../models/user/studentPlaceType';
import type { UserModel } from '../../../models/user/userModel';
import type { UserPlacesRequestModel } from '../../../models/user/userPlacesRequestModel';
import { DateTime } from '../../../models/util/dateTime';
import { JsonReader, type JsonObject } from '../../../models/util/json';
import { failureMessage } from '../../http/failureMessage';
import { idempotent } from '../../http/idempotency';
import type { SubmitOptions } from '../../../domain/submitOptions';

export const STUDENT_FAILURE_MESSAGE = 'Ошибка';

/** The body that creates the child record; the ways of travel go with the student's place. */
export function studentBody(card: UserModel, now: DateTime = DateTime.now()): JsonObject {
  return {
    odd_id: card.school.id,
    ate_object_id: card.city.id,
    gender: card.gender === 'Мужской' ? 'male' : 'female',
    age: card.age,
    completion_date: now.toLocalIsoString(),
    is_active: true,
  };
}

export class StudentRepository implements AbstractStudentRepository {
  constructor(
    private readonly phpDio: AxiosInstance,
    private readonly logger: Logger,
    private readonly clock: () => DateTime = DateTime.now,
  ) {}

  async getTransport(): Promise<PreferredTransport[]> {
    const response = await this.phpDio.get<unknown>('/students/transports');
    return new JsonReader('GET /students/transports', response.data).array('data').map(PreferredTransport.fromJson);
  }

  async postStudent(card: UserModel, options: SubmitOptions = {}): Promise<ResponseModel> {
    try {
      const response = await this.phpDio.post<unknown>('/students', studentBody(card, this.clock()), idempotent(options.idempotencyKey));
      return ResponseModel.fromJson(response.data);
    } catch (error) {
      if (!isHttpError(error)) throw error;
      this.logger.error(`POST /students failed: ${error.message}`, error);
      options.onFailure?.(error);
      return new ResponseModel({ success: false, message: failureMessage(error, STUDENT_FAILURE_MESSAGE) });
    }
  }

  async getStudentsPlacesTypes(): Promise<StudentPlaceType[]> {
    const response = await this.phpDio.get<unknown>('/students/places/types');
    return new JsonReader('GET /students/places/types', response.data).array('data').map(StudentPlaceType.fromJson);
  }

  async postStudentPlaces(request: UserPlacesRequestModel, idempotencyKey?: string): Promise<void> {
    await this.phpDio.post('/students/places', request.toJson(), idempotent(idempotencyKey));
  }
}
