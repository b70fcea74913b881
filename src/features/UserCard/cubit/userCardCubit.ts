import { allContains } from '../../../constants/extensions';
import type { Logger } from '../../../core/logger';
import { Cubit } from '../../../core/state';
import type { AbstractGravityRepository } from '../../../domain/repositories/gravity/abstractGravityRepository';
import type { AbstractCityRepository } from '../../../domain/repositories/user/abstractCityRepository';
import type { AbstractStudentRepository } from '../../../domain/repositories/user/abstractStudentRepository';
import type { Outbox } from '../../../data/services/outbox/outbox';
import { SendOutcome } from '../../../domain/sendOutcome';
import type { CityModel } from '../../../models/address/cityModel';
import type { GravityModel } from '../../../models/gravity/gravityModel';
import { UserModel, type TransportUsage } from '../../../models/user/userModel';
import { childCardSubmission, USER_CARD_FAILURE_MESSAGE } from '../childCardOutbox';
import { UserCardState, type UserCardStateFields } from './userCardState';

export { USER_CARD_FAILURE_MESSAGE };


export interface UserCardCubitDeps {
  cities: AbstractCityRepository;
  gravities: AbstractGravityRepository;
  students: AbstractStudentRepository;
  /** The card goes out through it: kept on the phone first, sent again until it arrives. */
  outbox: Pick<Outbox, 'submit'>;
  logger: Logger;
}

/** The child card being filled in: its values, the two searches, the travel rules and the send. */
export class UserCardCubit extends Cubit<UserCardState> {
  private sending: Promise<SendOutcome> | undefined;
  /** Screens showing the card; only the last one to close forgets the values. */
  private screens = 0;
  /** The last screen closed while a send held the values. */
  private clearAfterSend = false;

  constructor(private readonly deps: UserCardCubitDeps) {
    super('UserCardCubit', UserCardState.initial());
  }

  /**
   * Shows the saved card at once, then loads the ways of travel (a failure is shown, not thrown).
   * During a send the values on show are the send's: they stay, and after the send they are
   * what was kept (the new card, or the form the failed send leaves for another try).
   */
  async init(card?: UserModel): Promise<void> {
    if (this.sending) {
      await this.sending;
      if (this.state.preferredTransport.length === 0) await this.loadTransport();
      return;
    }
    this.showCard(card);
    await this.loadTransport();
  }

  /** A send is under way: the values on show are its own and take no changes. */
  get isSending(): boolean {
    return this.sending !== undefined;
  }

  /**
   * A screen opens on the card. The returned call closes it: the values are forgotten when
   * no other screen still shows them and no send holds them (then once the send ends).
   */
  attach(): () => void {
    this.screens++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.screens--;
      if (this.screens > 0) return;
      if (this.sending) this.clearAfterSend = true;
      else this.clearState();
    };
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
    this.edit({ gender });
  }

  clearGender(): void {
    this.edit({ gender: undefined });
  }

  setAge(age: number | undefined): void {
    this.edit({ age });
  }

  clearAge(): void {
    this.edit({ age: undefined });
  }

  /** Does not clear the institution: the screen decides that. */
  setCity(city: CityModel): void {
    this.edit({ city });
  }

  clearCity(): void {
    this.edit({ city: undefined });
  }

  setSchool(school: GravityModel): void {
    this.edit({ school });
  }

  clearSchool(): void {
    this.edit({ school: undefined });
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
    this.edit({
      rarelyUsedTransport: rarelyUsedTransport.filter((r) => r !== id),
      usuallyUsedTransport: usuallyUsedTransport === id ? undefined : id,
    });
  }

  /** "Редко": toggles the way in the rare list (appended) and takes it out of usual. */
  setRarelyUsedTransport(id: number): void {
    const { usuallyUsedTransport, rarelyUsedTransport } = this.state;
    const rare = rarelyUsedTransport.includes(id) ? rarelyUsedTransport.filter((r) => r !== id) : [...rarelyUsedTransport, id];
    this.edit({
      rarelyUsedTransport: rare,
      usuallyUsedTransport: usuallyUsedTransport === id ? undefined : usuallyUsedTransport,
    });
  }

  /**
   * Creates the child record, registers the way to the institution and keeps the card.
   * A call while a send runs gets that send's answer, so a double tap makes one child.
   * Never throws.
   */
  sendUserCard(): Promise<SendOutcome> {
    this.sending ??= this.send().finally(() => {
      this.sending = undefined;
      this.emit(this.state.with({ isLoading: false }));
      // Every screen closed during the send: the values go now, as they would have then.
      if (this.clearAfterSend && this.screens === 0) this.clearState();
      this.clearAfterSend = false;
    });
    return this.sending;
  }

  /** Forgets the entered values; the ways of travel and the travel choices stay. */
  clearState(): void {
    this.emit(
      this.state.with({ gender: undefined, age: undefined, city: undefined, school: undefined, transportBehavior: undefined }),
    );
  }

  /** A change the user makes; none while a send runs, which was built from what was shown. */
  private edit(patch: Partial<UserCardStateFields>): void {
    if (this.sending) {
      this.deps.logger.warning('Child card: a change during the send is ignored');
      return;
    }
    this.emit(this.state.with(patch));
  }

  private async send(): Promise<SendOutcome> {
    this.emit(this.state.with({ isLoading: true }));
    // Every request of this send is built from this one reading of the form.
    const { gender, age, city, school, usuallyUsedTransport, rarelyUsedTransport } = this.state;
    if (!this.state.isComplete || gender === undefined || age === undefined || !city || !school || usuallyUsedTransport === undefined) {
      this.deps.logger.warning('Child card not sent: a required value is missing');
      return failure();
    }
    const transportUsage: TransportUsage = { usually: [usuallyUsedTransport], rarely: [...rarelyUsedTransport] };
    const card = new UserModel({ gender, age, city, school, transportUsage });
    return this.deps.outbox.submit(childCardSubmission(card));
  }
}

function failure(message?: string): SendOutcome {
  return SendOutcome.failed(message || USER_CARD_FAILURE_MESSAGE);
}

