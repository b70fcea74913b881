import type { TrackModelDto } from '../../../models/track/trackModelDto';

export const ARCHIVE_CONTENT_TYPE = 'application/zip';

/** The multipart body of a track, parts in the order the server reads them. The archive
 * blob should be disk-backed: it is read while the request goes out. */
export function trackFormData(dto: TrackModelDto, archive: Blob): FormData {
  const form = new FormData();
  form.append('net_type_id', String(dto.netTypeId.id));
  form.append('odd_id', dto.oddId === undefined ? '' : String(dto.oddId));
  form.append('name', dto.name ?? '');
  form.append('description', dto.description ?? '');
  form.append('type', dto.type.name);
  form.append('date', dto.date.toLocalIsoString());
  form.append('archive', archive.slice(0, archive.size, ARCHIVE_CONTENT_TYPE), dto.archive.name);
  return form;
}
