import { serviceKey } from '../../../core/registry';
import type { TrackBloc } from './trackBloc';

// Apart from the class, so that the start can register it without loading its code.
export const TrackBlocKey = serviceKey<TrackBloc>('TrackBloc');
