import { useRouter } from '../../router/routerContext';
import { LoggerButton } from '../Logger/LoggerButton';
import { GeoPermissionsScreen } from './GeoPermissionsScreen';
import { leaveForHome } from './leaveForHome';

/** The permission screen as a routed page: back to the menu once a position arrives. */
export function GeoPermissionsRouteScreen() {
  const router = useRouter();
  return <GeoPermissionsScreen onPositionAfterError={() => leaveForHome(router)} toolbarEnd={<LoggerButton />} />;
}
