import { allContains } from '../../../constants/extensions';
import type { Logger } from '../../../core/logger';
import { Cubit } from '../../../core/state';
import type { HiveService } from '../../../data/services/hive';
import type { AbstractGravityRepository } from '../../../domain/repositories/gravity/abstractGravityRepository';
import type { AbstractCityRepository } from '../../../domain/repositories/user/abstractCityRepository';
import type { AbstractStudentRepository } from '../../../domain/repositories/user/abstractStudentRepository';
import type { CityModel } from '../../../models/address/cityModel';
import type { GravityModel } from '../../../models/gravity/gravityModel';
import { ResponseModel } from '../../../models/response/responseModel';
import { UserModel, type TransportUsage } from '../../../models/user/userModel';
import { UserPlacesRequestModel } from '../../../models/user/userPlacesRequestModel';
import { UserCardState } from './userCardState';

export const USER_CARD_FAILURE_MESSAGE = 'Ошибка';

/** The student ids the main API hands out fit an unsigned 32-bit record-store key. */
const MAX_STUDENT_ID = 4294967295;

export interface UserCardCubitDeps {
  cities: AbstractCityRepository;
  gravities: AbstractGravityRepository;
  students: AbstractStudentRepository;
  hive: HiveService;
  /** Asks the options state to read the saved card again. */
  reloadOptions: () => Promise<void>;
  logger: Logger;
}

/** The child card being filled in: its values, the two searches, the travel rules and the send. */
export class UserCardCubit extends Cubit<UserCardState> {
  private sending: Promise<ResponseModel> | undefined;

  constructor(private readonly deps: UserCardCubitDeps) {
    super('UserCardCubit', UserCardState.initial());
  }

  /** Shows the saved card at once, then loads the ways of travel (a failure is shown, not thrown). */
  async init(card?: UserModel): Promise<void> {
    this.showCard(card);
    await this.loadTransport();
  }

  /** Puts the card's values (none without a card) in place of the entered ones. */
  showCard(card?: UserModel): void {
    this.emit(
      this.state.with({
        gender: card?.gender,
        age: card?.age,
        city: card?.city,
        school: card?.school,
        transportBehavior: card?.transportBehavior,
        usuallyUsedTransport: card?.transportUsage.usually?.[0],
        rarelyUsedTransport: card?.transportUsage.rarely ?? [],
      }),
    );
  }

  /** Loads the ways of travel; also the retry after a failed load. */
  async loadTransport(): Promise<void> {
    try {
      const preferredTransport = await this.deps.students.getTransport();
      this.emit(this.state.with({ preferredTransport, transportFailed: false }));
    } catch (error) {
      this.deps.logger.handle(error, undefined, 'Ways of travel could not be loaded');
      this.emit(this.state.with({ transportFailed: true }));
    }
  }

  setGender(gender: string): void {
    this.emit(this.state.with({ gender }));
  }

  clearGender(): void {
    this.emit(this.state.with({ gender: undefined }));
  }

  setAge(age: number | undefined): void {
    this.emit(this.state.with({ age }));
  }

  clearAge(): void {
    this.emit(this.state.with({ age: undefined }));
  }

  /** Does not clear the institution: the screen decides that. */
  setCity(city: CityModel): void {
    this.emit(this.state.with({ city }));
  }

  clearCity(): void {
    this.emit(this.state.with({ city: undefined }));
  }

  setSchool(school: GravityModel): void {
    this.emit(this.state.with({ school }));
  }

  clearSchool(): void {
    this.emit(this.state.with({ school: undefined }));
  }

  searchCity(text: string): Promise<CityModel[]> {
    return this.deps.cities.getCities(text);
  }

  /** The institutions of the chosen city (all without one) whose name contains the text. */
  async searchGravity(text: string): Promise<GravityModel[]> {
    const gravities = await this.deps.gravities.getGravities(this.state.city?.name);
    return gravities.filter((g) => allContains(g.name, text));
  }

  /** "Обычно": the usual way again takes it back; another becomes the only usual one. */
  setOftenUsedTransport(id: number): void {
    const { usuallyUsedTransport, rarelyUsedTransport } = this.state;
    this.emit(
      this.state.with({
        rarelyUsedTransport: rarelyUsedTransport.filter((r) => r !== id),
        usuallyUsedTransport: usuallyUsedTransport === id ? undefined : id,
      }),
    );
  }

  /** "Редко": toggles the way in the rare list (appended) and takes it out of usual. */
  setRarelyUsedTransport(id: number): void {
    const { usuallyUsedTransport, rarelyUsedTransport } = this.state;
    const rare = rarelyUsedTransport.includes(id) ? rarelyUsedTransport.filter((r) => r !== id) : [...rarelyUsedTransport, id];
    this.emit(
      this.state.with({
        rarelyUsedTransport: rare,
        usuallyUsedTransport: usuallyUsedTransport === id ? undefined : usuallyUsedTransport,
      }),
    );
  }

  /**
   * Creates the child record, registers the way to the institution and keeps the card.
   * A call while a send runs gets that send's answer, so a double tap makes one child.
   * Never throws: a failure ends in an envelope with `success` false.
   */
  sendUserCard(): Promise<ResponseModel> {
    this.sending ??= this.send().finally(() => {
      this.sending = undefined;
      this.emit(this.state.with({ isLoading: false }));
    });
    return this.sending;
  }

  /** Forgets the entered values; the ways of travel and the travel choices stay. */
  clearState(): void {
    this.emit(
      this.state.with({ gender: undefined, age: undefined, city: undefined, school: undefined, transportBehavior: undefined }),
    );
  }

  private async send(): Promise<ResponseModel> {
    this.emit(this.state.with({ isLoading: true }));
    const { gender, age, city, school, usuallyUsedTransport, rarelyUsedTransport } = this.state;
    if (gender === undefined || age === undefined || !city || !school || usuallyUsedTransport === undefined) {
      this.deps.logger.warning('Child card not sent: a required value is missing');
      return failure();
    }
    const transportUsage: TransportUsage = { usually: [usuallyUsedTransport], rarely: [...rarelyUsedTransport] };
    const card = new UserModel({ gender, age, city, school, transportUsage });
    let envelope: ResponseModel;
    try {
      envelope = await this.deps.students.postStudent(card);
    } catch (error) {
      this.deps.logger.handle(error, undefined, 'The child record could not be created');
      return failure();
    }
    try {
      if (envelope.success !== true || !envelope.data) {
        this.deps.logger.warning(`The child record was refused: ${envelope.message ?? 'no data'}`);
        return failure(envelope.message);
      }
      const studentId = envelope.data.id;
      if (typeof studentId !== 'number' || !Number.isInteger(studentId) || studentId < 0 || studentId > MAX_STUDENT_ID) {
        throw new TypeError(`POST /students answered without a usable "id": ${JSON.stringify(studentId)}`);
      }
      const kinds = await this.deps.students.getStudentsPlacesTypes();
      const school = kinds.find((k) => k.isSchool);
      if (!school) throw new Error('GET /students/places/types lists no kind of place that is a school');
      await this.deps.students.postStudentPlaces(
        new UserPlacesRequestModel({
          studentId,
          studentPlaceTypeId: school.id,
          // A change made while the card was being created is the one registered.
          studentTransportId: this.state.usuallyUsedTransport ?? usuallyUsedTransport,
          adrInternalObjectId: 1,
          description: 'a',
          schedule: transportUsage,
        }),
      );
      await this.replaceSavedCard(studentId, card.withId(String(studentId)));
      return envelope;
    } catch (error) {
      this.deps.logger.handle(error, undefined, 'The child card could not be sent');
      return failure();
    } finally {
      await this.deps.reloadOptions().catch((error: unknown) => this.deps.logger.handle(error, undefined, 'Options not reloaded'));
    }
  }

  /** Stores the new card first, then drops the others: a failed write keeps the old card. */
  private async replaceSavedCard(key: number, card: UserModel): Promise<void> {
    await this.deps.hive.putData(UserModel, key, card);
    const box = await this.deps.hive.openBox(UserModel.type);
    for (const other of box.keys()) {
      if (other !== key) await this.deps.hive.deleteData(UserModel, other);
    }
  }
}

function failure(message?: string): ResponseModel {
  return new ResponseModel({ success: false, message: message || USER_CARD_FAILURE_MESSAGE });
}

export { UserCardCubitKey } from './userCardCubitKey';
