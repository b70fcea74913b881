// The route-recording chunk: what it registers at start-up but loads with its screens.
export { TrackBloc } from './bloc/trackBloc';
export { TrackEvent } from './bloc/trackEvent';
export { TrackRepository } from '../../data/repositories/track/trackRepository';
export { TrackStoreRepository } from '../../data/repositories/track/trackStoreRepository';
