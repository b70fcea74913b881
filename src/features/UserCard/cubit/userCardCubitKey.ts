import { serviceKey } from '../../../core/registry';
import type { UserCardCubit } from './userCardCubit';

// Apart from the class, so that the start can register it without loading its code.
export const UserCardCubitKey = serviceKey<UserCardCubit>('UserCardCubit');
