import { useEffect, useState } from 'react';
import type { Stopwatch } from '../../data/services/track/stopwatch';
import { formatElapsed } from './trackTime';

/** The recording's running time, MM:SS, readable over the map. */
export function TrackTimer({ timer }: { timer: Stopwatch }) {
  const [elapsed, setElapsed] = useState(() => timer.elapsedMs);
  useEffect(() => {
    setElapsed(timer.elapsedMs);
    // The stopwatch's own seconds keep the display in step with the frames.
    return timer.onSecond(() => setElapsed(timer.elapsedMs));
  }, [timer]);
  return (
    <div className="dv-track-timer" role="timer" aria-label="Время записи">
      {formatElapsed(elapsed)}
    </div>
  );
}
