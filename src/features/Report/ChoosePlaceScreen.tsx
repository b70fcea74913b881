import type L from 'leaflet';
import { useRef, useState } from 'react';
import { useRegistryHolder, useRegistryHolderIfAny } from '../../core/state';
import { GeoLocationBlocKey } from '../../geolocation/geoLocationBloc';
import { MapView } from '../../layers/MapView';
import { LatLng } from '../../models/geojson/latLng';
import { useRouter } from '../../router/routerContext';
import { ReportCardRoute } from './reportRoutes';
import { BaseSendButton } from '../../ui/components/BaseSendButton';
import { SvgIcon } from '../../ui/components/SvgIcon';
import { Tappable } from '../../ui/components/Tappable';
import { TopBar } from '../../ui/components/TopBar';
import { useInstructionKeys } from '../instructions/instructionKeys';
import { InstructionTarget } from '../instructions/InstructionTarget';
import { ReportCardCubitKey } from './bloc/reportCardCubitKey';
import { DangerHints } from './dangerTour';
import { CHOOSE_PLACE_VIEW, currentPositionOrFallback } from './mapDefaults';
import { DangerTourPage } from './widgets/DangerTourPage';
import './report.css';

const ZOOM_ANIMATION_S = 0.5;

/** The place of the danger: the point under the fixed pin in the middle of the map. */
export function ChoosePlaceScreen() {
  const keys = useInstructionKeys(1);
  const router = useRouter();
  const card = useRegistryHolder(ReportCardCubitKey);
  const map = useRef<L.Map | null>(null);
  const location = useRegistryHolderIfAny(GeoLocationBlocKey);
  const [start] = useState(() => currentPositionOrFallback(location?.state));

  const choose = () => {
    // The map centre at the moment of the press, not where the map started.
    const centre = map.current?.getCenter();
    card.updateGeoPosition(centre ? LatLng.of(centre.lat, centre.lng) : start);
    void router.push(ReportCardRoute());
  };
  const zoom = (by: number) => map.current?.setZoom(map.current.getZoom() + by, { animate: true, duration: ZOOM_ANIMATION_S } as L.ZoomPanOptions);

  return (
    <DangerTourPage keys={keys} intro={{ title: DangerHints.placeIntro }}>
      <TopBar title="Опасности" onBack={() => router.pop()} />
      <div className="dv-report-map">
        <MapView
          className="dv-report-map-fill"
          testId="choose-place-map"
          center={start}
          zoom={CHOOSE_PLACE_VIEW.zoom}
          minZoom={4}
          maxZoom={19}
          onReady={(m) => (map.current = m)}
        />
        <div className="dv-report-map-pin">
          <SvgIcon icon="map_pin" size={30} color="#EA3535" label="Место опасности" />
        </div>
        <div className="dv-report-map-bar">
          <div className="dv-report-map-title">Укажите местоположение опасности</div>
          <div className="dv-report-map-hint">
            переместите карту чтобы указать
            <br />
            место опасности
          </div>
        </div>
        <div className="dv-report-map-zoom">
          <Tappable className="dv-round-button" label="Приблизить" testId="chooseZoomIn" onTap={() => zoom(1)}>
            <SvgIcon icon="add" size={22} />
          </Tappable>
          <Tappable className="dv-round-button" label="Отдалить" testId="chooseZoomOut" onTap={() => zoom(-1)}>
            <SvgIcon icon="remove" size={22} />
          </Tappable>
        </div>
        <div className="dv-report-map-action">
          <InstructionTarget targetKey={keys[0]} description={DangerHints.placeButton} advances={false} action={choose}>
            <BaseSendButton text="Указать" width={200} height={55} isActive onTap={choose} />
          </InstructionTarget>
        </div>
      </div>
    </DangerTourPage>
  );
}

export default ChoosePlaceScreen;
