/*
 * Turns a style into text colour, background and border, then draws a `Tappable` with them. The
 * theme supplies the colours of the primary and secondary looks, the caller those of `unknown`.
 * Being inactive replaces only the background; loading swaps the icon and text for a spinner in
 * the text colour.
 */
import type { ReactNode } from 'react';
import { useTheme } from '../theme/ThemeProvider';
import { Spinner } from './Spinner';
import { Tappable } from './Tappable';

/** Looks of `Button`. The primary look exists for completeness; screens use the other two. */
export const ButtonStyle = { primary: 'primary', secondary: 'secondary', unknown: 'unknown' } as const;
export type ButtonStyle = (typeof ButtonStyle)[keyof typeof ButtonStyle];

export const INACTIVE_BUTTON_COLOR = '#808080';

/**
 * The union ties colours to the style: `unknown` must bring both, while the other two reject them
 * at compile time.
 */
type ButtonProps = {
  text: string;
  /** Tinted with the text colour. */
  icon?: (color: string) => ReactNode;
  onTap: () => void;
  isActive?: boolean;
  isLoading?: boolean;
  width?: number | string;
} & (
  | { style: typeof ButtonStyle.primary | typeof ButtonStyle.secondary; textColor?: undefined; backgroundColor?: undefined }
  | { style: typeof ButtonStyle.unknown; textColor: string; backgroundColor: string }
);

/** Secondary actions and the recorder's main button. */
export function Button(props: ButtonProps) {
  const { text, icon, onTap, isActive = true, isLoading = false, width } = props;
  const { colors } = useTheme();
  let fg: string;
  let bg: string;
  let border = 'none';
  // Switches on `props.style` itself because that narrows `props`, making both colours plain
  // strings under 'unknown'. `fg` and `bg` have no defaults, so a style added without a case fails
  // to compile where they are used.
  switch (props.style) {
    case 'primary':
      fg = colors.onPrimary;
      bg = colors.primary;
      break;
    case 'secondary':
      fg = colors.primary;
      bg = colors.onPrimary;
      border = `1px solid ${colors.surface}`;
      break;
    case 'unknown':
      fg = props.textColor;
      bg = props.backgroundColor;
      break;
  }
  return (
    <Tappable
      active={isActive}
      onTap={onTap}
      className="dv-button"
      label={isLoading ? text : undefined}
      style={{ width, color: fg, backgroundColor: isActive ? bg : INACTIVE_BUTTON_COLOR, border }}
    >
      {isLoading ? (
        <Spinner size={24} strokeWidth={3} color={fg} />
      ) : (
        <>
          {icon?.(fg)}
          <span>{text}</span>
        </>
      )}
    </Tappable>
  );
}
