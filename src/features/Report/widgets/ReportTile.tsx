/*
 * Shows a sent report as a tappable card and tells the caller where a long press began. The outer
 * div records the pointer position, and the inner Tappable reads it when the long press fires.
 */
import { useRef } from 'react';
import type { ReportModelDto } from '../../../models/reports/reportModelDto';
import { Tappable } from '../../../ui/components/Tappable';
import { formatReportDate } from '../reportDate';
import { useObjectUrl } from './useObjectUrl';

interface ReportTileProps {
  report: ReportModelDto;
  onTap: () => void;
  /** With the point where the finger went down. */
  onLongPress: (at: { x: number; y: number }) => void;
}

/** One kept report: its first picture, its type and when it was sent. */
export function ReportTile({ report, onTap, onLongPress }: ReportTileProps) {
  // A ref, not state: the position is needed only in the callback, so storing it causes no redraw.
  const down = useRef({ x: 0, y: 0 });
  // Without files the bytes are undefined, no address is made and the word "Image" stands in for
  // the picture.
  const url = useObjectUrl(report.files[0]?.bytes);
  return (
    <div
      onPointerDownCapture={(e) => {
        // Viewport coordinates, recorded in the capture phase, so before the handlers of the
        // Tappable inside.
        down.current = { x: e.clientX, y: e.clientY };
      }}
    >
      <Tappable className="dv-report-tile" onTap={onTap} onLongPress={() => onLongPress(down.current)} ripple={false}>
        <div className="dv-report-tile-picture">{url ? <img src={url} alt="" /> : <span aria-hidden="true">Image</span>}</div>
        <div className="dv-report-tile-text">
          <div className="dv-report-tile-type">{report.type}</div>
          {report.typeDescription && <div className="dv-report-tile-description">{report.typeDescription}</div>}
          <div className="dv-report-tile-date">{formatReportDate(report.date)}</div>
        </div>
      </Tappable>
    </div>
  );
}
