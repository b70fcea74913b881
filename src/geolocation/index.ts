export * from './geoLocationEvent';
export * from './geoLocationState';
export { GeoLocationBloc, GeoLocationBlocKey, DENIED_FOREVER_MESSAGE, type GeoLocationBlocDeps } from './geoLocationBloc';
