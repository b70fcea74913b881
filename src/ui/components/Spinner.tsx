import './components.css';

interface SpinnerProps {
  size: number;
  strokeWidth: number;
  color: string;
  /** Colour of the track behind the arc; none by default. */
  trackColor?: string;
  /** A share done, 0…1: a still arc of that length from the top. Without it the arc spins. */
  value?: number;
  label?: string;
}

/** Circular progress indicator drawn at an exact size and stroke width. */
export function Spinner({ size, strokeWidth, color, trackColor, value, label = 'Загрузка' }: SpinnerProps) {
  const r = (size - strokeWidth) / 2;
  const c = 2 * Math.PI * r;
  const share = value === undefined ? undefined : Math.min(1, Math.max(0, value));
  return (
    <svg
      className="dv-spinner"
      role="progressbar"
      aria-label={label}
      aria-valuemin={share === undefined ? undefined : 0}
      aria-valuemax={share === undefined ? undefined : 100}
      aria-valuenow={share === undefined ? undefined : Math.round(share * 100)}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      data-stroke-width={strokeWidth}
    >
      {trackColor && <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={trackColor} strokeWidth={strokeWidth} />}
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap={share === undefined ? 'round' : 'butt'}
        strokeDasharray={share === undefined ? `${c * 0.7} ${c}` : `${c * share} ${c}`}
        transform={share === undefined ? undefined : `rotate(-90 ${size / 2} ${size / 2})`}
      >
        {share === undefined && (
          <animateTransform
            attributeName="transform"
            type="rotate"
            from={`0 ${size / 2} ${size / 2}`}
            to={`360 ${size / 2} ${size / 2}`}
            dur="1s"
            repeatCount="indefinite"
          />
        )}
      </circle>
    </svg>
  );
}
