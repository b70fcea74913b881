import L from 'leaflet';
import 'leaflet.markercluster';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import type { ReportModel } from '../../models/reports/reportModel';
import { svgIconUrl } from '../../ui/svg/icons';

export const CLUSTER_RADIUS_PX = 45;
export const CLUSTER_MAX_ZOOM = 19;
const FIT_PADDING_PX = 50;

/** A drawn icon that a screen reader reads by `name` instead of its drawing. */
const NamedIcon = L.DivIcon.extend({
  createIcon(this: L.DivIcon & { options: L.DivIconOptions & { name: string } }, old?: HTMLElement) {
    const element = L.DivIcon.prototype.createIcon.call(this, old);
    element.setAttribute('aria-label', this.options.name);
    return element;
  },
}) as unknown as new (options: L.DivIconOptions & { name: string }) => L.DivIcon;

const troubleIcon = (name: string) =>
  new NamedIcon({
    className: 'dv-trouble-marker',
    html: `<img src="${svgIconUrl('trouble')}" alt="" />`,
    iconSize: [30, 30],
    iconAnchor: [15, 15],
    name,
  });

/**
 * The dangers layer: one marker per report, grouped into numbered squares. A tap on a
 * group zooms to fit its markers (at most zoom 19); when that would not separate them,
 * they are spread around the group instead.
 */
export function createTroubleClusters(map: L.Map): { layer: L.MarkerClusterGroup; show(reports: readonly ReportModel[]): void } {
  const layer = L.markerClusterGroup({
    maxClusterRadius: CLUSTER_RADIUS_PX,
    disableClusteringAtZoom: 20,
    zoomToBoundsOnClick: false,
    spiderfyOnMaxZoom: false,
    showCoverageOnHover: false,
    animate: true,
    iconCreateFunction: (cluster) =>
      new NamedIcon({
        className: '',
        html: `<div class="dv-cluster" aria-hidden="true">${cluster.getChildCount()}</div>`,
        iconSize: [40, 40],
        name: `Опасностей: ${cluster.getChildCount()}`,
      }),
  });
  layer.on('clusterclick', (event) => {
    const cluster = (event as L.LeafletEvent & { layer: L.MarkerCluster }).layer;
    const bounds = cluster.getBounds();
    const samePoint = bounds.getNorthEast().equals(bounds.getSouthWest());
    const fitZoom = Math.min(map.getBoundsZoom(bounds, false, L.point(FIT_PADDING_PX * 2, FIT_PADDING_PX * 2)), CLUSTER_MAX_ZOOM);
    if (samePoint || fitZoom <= map.getZoom()) cluster.spiderfy();
    else map.fitBounds(bounds, { padding: [FIT_PADDING_PX, FIT_PADDING_PX], maxZoom: CLUSTER_MAX_ZOOM, animate: true });
  });
  map.addLayer(layer);
  return {
    layer,
    show(reports) {
      layer.clearLayers();
      layer.addLayers(
        reports.map((report) => {
          const point = report.geojson.geometry.coordinates;
          const name = report.troubleType.name;
          const marker = L.marker([point.latitude, point.longitude], { icon: troubleIcon(name), title: name, keyboard: true });
          // Focusable so that a screen reader reaches each danger; a tap on it does nothing,
          // so it is not announced as a button.
          marker.on('add', () => marker.getElement()?.setAttribute('role', 'img'));
          return marker;
        }),
      );
    },
  };
}
