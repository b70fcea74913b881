import type L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { useHolderState, useRegistry, useRegistryHolderIfAny, useScopedHolder } from '../../core/state';
import { GeoLocationBlocKey } from '../../geolocation/geoLocationBloc';
import { MapView } from '../../layers/MapView';
import { LatLng } from '../../models/geojson/latLng';
import { useRouter } from '../../router/routerContext';
import { Routes } from '../../router/routes';
import { BaseSendButton } from '../../ui/components/BaseSendButton';
import { Spinner } from '../../ui/components/Spinner';
import { TopBar } from '../../ui/components/TopBar';
import { afterNextPaint } from '../../ui/afterFirstFrame';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { ReportsMapEvent } from './bloc/reportsMapBloc';
import { ReportsMapBlocKey } from './bloc/reportsMapBlocKey';
import { currentPositionOrFallback, REPORTS_MAP_VIEW } from './mapDefaults';
import { createTroubleClusters } from './troubleClusters';
import './report.css';

/** The dangers the service has dealt with, for the visible area, in clusters. */
export function ReportsMapScreen() {
  const registry = useRegistry();
  const router = useRouter();
  const theme = useTheme();
  const bloc = useScopedHolder(() => registry.get(ReportsMapBlocKey));
  const state = useHolderState(bloc);
  const location = useRegistryHolderIfAny(GeoLocationBlocKey);
  const [start] = useState(() => currentPositionOrFallback(location?.state));
  const clusters = useRef<ReturnType<typeof createTroubleClusters> | null>(null);
  const [ready, setReady] = useState(false);
  const stopWaiting = useRef<() => void>(undefined);
  useEffect(() => () => stopWaiting.current?.(), []);

  const onReady = (map: L.Map) => {
    const report = () => {
      const bounds = map.getBounds();
      void bloc.add(
        ReportsMapEvent.initMapRegionCoordinates(
          LatLng.of(bounds.getNorth(), bounds.getWest()),
          LatLng.of(bounds.getSouth(), bounds.getEast()),
        ),
      );
    };
    // The dangers are asked for once the map's first frame is on screen: the request, its
    // log and the markers' layer would hold that frame back.
    stopWaiting.current = afterNextPaint(() => {
      clusters.current = createTroubleClusters(map);
      map.on('moveend', report);
      report();
      setReady(true);
    });
  };

  useEffect(() => {
    if (ready) clusters.current?.show(state.reports);
  }, [ready, state.reports]);

  return (
    <div className="dv-screen dv-report-page">
      <TopBar title="Карта опасностей" onBack={() => router.pop()} />
      <div className="dv-report-map">
        <MapView className="dv-report-map-fill" testId="reports-map" center={start} zoom={REPORTS_MAP_VIEW.zoom} minZoom={12} maxZoom={19} onReady={onReady} />
        <div className="dv-report-map-bar">
          <div className="dv-report-map-title">Опасности, указанные пользователями</div>
        </div>
        <div className="dv-report-map-action">
          <BaseSendButton text="Указать опасность" width={200} height={55} isActive onTap={() => void router.push(Routes.ReportCategoryRoute)} />
        </div>
        {state.isLoading && (
          <div className="dv-report-veil" data-testid="reports-map-veil" onPointerDown={(e) => e.stopPropagation()}>
            <Spinner size={40} strokeWidth={4} color={theme.colors.progress} />
          </div>
        )}
      </div>
    </div>
  );
}

export default ReportsMapScreen;
