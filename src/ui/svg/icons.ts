// The single-colour vector icons, drawn from public/assets/svg/<name>.svg.

export const SVG_ICONS = [
  'sun',
  'moon',
  'check_circle',
  'check',
  'back_left',
  'plus',
  'add',
  'remove',
  'close_circle',
  'more',
  'filter_filled',
  'filter_outlined',
  'map_pin',
  'person',
  'trouble',
] as const;

export type SvgIconName = (typeof SVG_ICONS)[number];

/** `SvgIcons.check_circle` → "check_circle", for call sites that read like the asset list. */
export const SvgIcons = Object.freeze(Object.fromEntries(SVG_ICONS.map((n) => [n, n]))) as {
  readonly [K in SvgIconName]: K;
};

export function svgIconUrl(icon: SvgIconName): string {
  return `${import.meta.env.BASE_URL}assets/svg/${icon}.svg`;
}
