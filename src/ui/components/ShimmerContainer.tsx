import './components.css';

interface ShimmerContainerProps {
  height?: number | string;
  width?: number | string;
  /** Radius of every corner; 12 by default. */
  borderRadius?: number | string;
}

/** Loading placeholder: a box in the card colour under a sweeping highlight. */
export function ShimmerContainer({ height = 70, width, borderRadius = 12 }: ShimmerContainerProps) {
  return (
    <div
      className="dv-shimmer"
      role="presentation"
      data-testid="shimmer"
      style={{ height, width, borderRadius, backgroundColor: '#FFFFFF' }}
    />
  );
}
