import { Data } from '../../../core/data';
import type { CityModel } from '../../../models/address/cityModel';
import type { GravityModel } from '../../../models/gravity/gravityModel';
import type { PreferredTransport } from '../../../models/user/preferredTransport';
import type { TransportBehaviorModel } from '../../../models/user/transportBehaviorModel';

export interface UserCardStateFields {
  gender?: string;
  age?: number;
  city?: CityModel;
  school?: GravityModel;
  /** Taken over from the saved card; not used further. */
  transportBehavior?: TransportBehaviorModel;
  /** The ways of travel offered by the main API, in its order. */
  preferredTransport: readonly PreferredTransport[];
  usuallyUsedTransport?: number;
  /** In the order in which they were marked; never an id twice, never the usual one. */
  rarelyUsedTransport: readonly number[];
  /** A send is under way. */
  isLoading: boolean;
  /** The last attempt to load the ways of travel failed. */
  transportFailed: boolean;
}

export class UserCardState extends Data<UserCardStateFields>('UserCardState') {
  static initial(): UserCardState {
    return new UserCardState({ preferredTransport: [], rarelyUsedTransport: [], isLoading: false, transportFailed: false });
  }

  /** A copy in which a field given as undefined becomes absent (unlike `copyWith`). */
  with(patch: Partial<UserCardStateFields>): UserCardState {
    return new UserCardState({ ...this.fields(), ...patch });
  }

  /** Nothing has been entered or chosen. */
  get isEmpty(): boolean {
    return (
      this.gender === undefined &&
      this.age === undefined &&
      this.city === undefined &&
      this.school === undefined &&
      this.usuallyUsedTransport === undefined &&
      this.rarelyUsedTransport.length === 0
    );
  }

  /** Everything the send needs is there, and the ways of travel it sends are on show. */
  get isComplete(): boolean {
    return (
      this.preferredTransport.length > 0 &&
      this.gender !== undefined &&
      this.age !== undefined &&
      this.city !== undefined &&
      this.school !== undefined &&
      this.usuallyUsedTransport !== undefined
    );
  }
}
