import { serviceKey } from '../core/registry';

/** The platform's preference store, loaded into memory in one go: reads are synchronous,
 * writes update memory first and persist afterwards. */
export interface PreferenceStore {
  /** Absent → undefined. A stored value that is not a boolean throws a TypeError. */
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  /** Absent → undefined. */
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const PreferenceStoreKey = serviceKey<PreferenceStore>('PreferenceStore');

/** Keys of the preference store. */
export const PreferenceKeys = {
  homeInstructionShown: 'is_home_instruction_shown',
  userCardInstructionShown: 'is_user_card_instruction_shown',
  dangersInstructionShown: 'is_dangers_instruction_shown',
  locale: 'locale',
} as const;
