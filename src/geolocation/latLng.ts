import { Data } from '../core/data';

/** A geographic point in degrees. */
export class LatLng extends Data<{ latitude: number; longitude: number }>('LatLng') {}
