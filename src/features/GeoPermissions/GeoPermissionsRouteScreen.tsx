import { Routes, useRouter } from '../../router';
import { LoggerButton } from '../../ui/components/LoggerButton';
import { GeoPermissionsScreen } from './GeoPermissionsScreen';

/** The permission screen as a routed page: back to the menu once a position arrives. */
export default function GeoPermissionsRouteScreen() {
  const router = useRouter();
  return <GeoPermissionsScreen onPositionAfterError={() => router.navigate(Routes.HomeRoute)} toolbarEnd={<LoggerButton />} />;
}
