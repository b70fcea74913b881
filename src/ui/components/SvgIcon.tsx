import type { CSSProperties } from 'react';
import { svgIconUrl, type SvgIconName } from '../svg/icons';
import { useTheme } from '../theme/ThemeProvider';

interface SvgIconProps {
  icon: SvgIconName;
  /** Width and height; 20 by default. */
  size?: number;
  /** Replaces every drawn pixel; the theme's icon colour by default. */
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** Accessible name; without it the icon is decorative. */
  label?: string;
}

/** A tinted asset icon: the asset is used as a mask over a fill of `color`, which
 * recolours every drawn pixel and leaves the rest transparent. */
export function SvgIcon({ icon, size = 20, color, className, style, label }: SvgIconProps) {
  const theme = useTheme();
  const url = `url("${svgIconUrl(icon)}")`;
  return (
    <span
      className={['dv-svg-icon', className].filter(Boolean).join(' ')}
      data-icon={icon}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{
        width: size,
        height: size,
        backgroundColor: color ?? theme.colors.icon,
        WebkitMaskImage: url,
        maskImage: url,
        ...style,
      }}
    />
  );
}
