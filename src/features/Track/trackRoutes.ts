import { Data } from '../../core/data';
import { fieldText, routeWith, type PageRoute } from '../../router/routes';

// The saved track's argument record and its route object.

export class TrackDetailsRouteArgs extends Data<{ trackId: string }>('TrackDetailsRouteArgs') {
  override toString(): string {
    return `TrackDetailsRouteArgs{trackId: ${fieldText(this.trackId)}}`;
  }
}

export const TrackDetailsRoute = (args: ConstructorParameters<typeof TrackDetailsRouteArgs>[0]): PageRoute =>
  routeWith('TrackDetailsRoute', new TrackDetailsRouteArgs(args));
