import type { FeaturePointModel } from '../../../models/geojson/featurePointModel';
import type { LatLng } from '../../../models/geojson/latLng';
import type { ReportModelDto } from '../../../models/reports/reportModelDto';

/** The report's source as the service counts it. */
export const REPORT_SOURCE = 'dorvela';

/** Name under which every picture part goes out. */
export const REPORT_FILES_FIELD = 'contents[]';

/** The compact GeoJSON text of the place: {"type":"Feature","geometry":{…[lon,lat]},"properties":{}}. */
export function geojsonText(feature: FeaturePointModel): string {
  return JSON.stringify(feature.toJson());
}

/**
 * The multipart body of a new report: the seven text fields in the order the server reads
 * them, then one picture part per file. No file part at all without pictures.
 */
export function reportFormData(report: ReportModelDto): FormData {
  const form = new FormData();
  form.append('trouble_type_id', String(report.troubleTypeId));
  form.append('name', report.name);
  form.append('description', report.description);
  form.append('date', report.date.toLocalIsoString());
  form.append('status', report.status);
  form.append('source', REPORT_SOURCE);
  form.append('geojson', geojsonText(report.geojson));
  for (const file of report.files) {
    const bytes = file.bytes ?? new Uint8Array();
    form.append(REPORT_FILES_FIELD, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), file.name);
  }
  return form;
}

/** A number in its shortest exact form, always with a fractional part: 27 → "27.0". */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** "53.9,27.0": latitude, a comma, longitude. */
export function cornerText(point: LatLng): string {
  return `${decimalText(point.latitude)},${decimalText(point.longitude)}`;
}
