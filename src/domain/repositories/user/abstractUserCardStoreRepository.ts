import { serviceKey } from '../../../core/registry';
import type { UserModel } from '../../../models/user/userModel';

/** The child card saved on the phone (one at most), keyed by the child's id on the main API. */
export interface AbstractUserCardStoreRepository {
  /** The first saved card, absent when none is. */
  savedCard(): Promise<UserModel | undefined>;
  /** Stores the card first, then drops the others: a failed write keeps the old card. */
  replaceSavedCard(studentId: number, card: UserModel): Promise<void>;
}

export const AbstractUserCardStoreRepositoryKey = serviceKey<AbstractUserCardStoreRepository>('AbstractUserCardStoreRepository');
