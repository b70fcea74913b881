import type { Logger } from '../../core/logger';
import type { OutboxEntry } from '../../data/services/outbox/outboxEntry';
import type { OutboxSender, Submission } from '../../data/services/outbox/outbox';
import { ServerRefusal } from '../../data/services/outbox/retryRule';
import type { AbstractStudentRepository } from '../../domain/repositories/user/abstractStudentRepository';
import type { AbstractUserCardStoreRepository } from '../../domain/repositories/user/abstractUserCardStoreRepository';
import { CityModel } from '../../models/address/cityModel';
import { GravityModel } from '../../models/gravity/gravityModel';
import { UserModel } from '../../models/user/userModel';
import { UserPlacesRequestModel } from '../../models/user/userPlacesRequestModel';
import type { JsonObject } from '../../models/util/json';

export const USER_CARD_FAILURE_MESSAGE = 'Ошибка';
export const USER_CARD_KEPT_MESSAGE = 'Нет связи. Анкета сохранена и будет отправлена автоматически';

/** The student ids the main API hands out fit an unsigned 32-bit record-store key. */
const MAX_STUDENT_ID = 4294967295;

/** The card as a waiting submission. */
export function childCardSubmission(card: UserModel): Submission {
  const fields: JsonObject = {
    gender: card.gender,
    age: card.age,
    // The city's JSON leaves out its category, which reading it back asks for.
    city: { ...card.city.toJson(), ate_category: { short_name: card.city.shortName ?? null } },
    school: card.school.toJson(),
    usually: [...(card.transportUsage.usually ?? [])],
    rarely: [...(card.transportUsage.rarely ?? [])],
  };
  return { kind: 'childCard', fields, keptMessage: USER_CARD_KEPT_MESSAGE, failedMessage: USER_CARD_FAILURE_MESSAGE };
}

export function cardOfEntry(entry: OutboxEntry): UserModel {
  const f = entry.fields as Record<string, never>;
  return new UserModel({
    gender: f.gender,
    age: f.age,
    city: CityModel.fromJson(f.city),
    school: GravityModel.fromJson(f.school),
    transportUsage: { usually: f.usually, rarely: f.rarely },
  });
}

/**
 * Creates the child record, then registers the way to the institution, then keeps the card.
 * The student id of a successful first step is kept with the entry, so a retry sends only
 * the second step.
 */
export class ChildCardOutboxSender implements OutboxSender {
  constructor(
    private readonly students: AbstractStudentRepository,
    private readonly store: AbstractUserCardStoreRepository,
    /** Asks the options state to read the saved card again. */
    private readonly reloadOptions: () => Promise<void>,
    private readonly logger: Logger,
  ) {}

  async send(entry: OutboxEntry, done: (steps: JsonObject) => Promise<void>): Promise<{ message: string }> {
    const card = cardOfEntry(entry);
    let studentId = entry.steps.studentId as number | undefined;
    let message = (entry.steps.message as string | undefined) ?? '';
    if (studentId === undefined) {
      let failure: unknown;
      const envelope = await this.students.postStudent(card, { idempotencyKey: entry.id, onFailure: (error) => (failure = error) });
      if (envelope.success !== true) throw failure ?? new ServerRefusal(envelope.message ?? '');
      // A success that carries no record is no success: nothing was stored on the server.
      const id = envelope.data?.id;
      if (typeof id !== 'number' || !Number.isInteger(id) || id < 0 || id > MAX_STUDENT_ID) {
        this.logger.error(`POST /students answered without a usable "id": ${JSON.stringify(id ?? null)}`);
        throw new ServerRefusal(USER_CARD_FAILURE_MESSAGE);
      }
      studentId = id;
      message = envelope.message ?? '';
      await done({ studentId, message });
    }
    const kinds = await this.students.getStudentsPlacesTypes();
    const school = kinds.find((k) => k.isSchool);
    if (!school) throw new Error('GET /students/places/types lists no kind of place that is a school');
    await this.students.postStudentPlaces(
      new UserPlacesRequestModel({
        studentId,
        studentPlaceTypeId: school.id,
        studentTransportId: card.transportUsage.usually?.[0] ?? 0,
        adrInternalObjectId: 1,
        description: 'a',
        schedule: card.transportUsage,
      }),
      entry.id,
    );
    await this.store.replaceSavedCard(studentId, card.withId(String(studentId)));
    await this.reloadOptions().catch((error: unknown) => this.logger.handle(error, undefined, 'Options not reloaded'));
    return { message };
  }
}
