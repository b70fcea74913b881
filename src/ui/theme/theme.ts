// The two themes of the app. Colours are written once here; views read them either
// through the typed object (inline styles) or through the CSS custom properties that
// `ThemeProvider` puts on the document root (style sheets, portals, Ionic).

export type ThemeName = 'light' | 'dark';

export interface ThemeColors {
  primary: string;
  /** The primary colour where it draws text on the screen's background. */
  primaryText: string;
  onPrimary: string;
  error: string;
  surface: string;
  onSurface: string;
  scaffold: string;
  card: string;
  divider: string;
  icon: string;
  text: string;
  appBarBackground: string;
  appBarForeground: string;
  appBarShadow: string;
  navBackground: string;
  navSelected: string;
  navUnselected: string;
  progress: string;
  progressTrack: string;
  dialog: string;
  hint: string;
  disabled: string;
  focus: string;
  highlight: string;
  fieldOutline: string;
  fieldOutlineDisabled: string;
  shimmerPeak: string;
  inactive: string;
}

export interface Theme {
  name: ThemeName;
  brightness: ThemeName;
  fontFamily: string;
  titleFontFamily: string;
  colors: ThemeColors;
  appBarElevation: number;
  dialogRadius: number;
  fabRadius: number;
  fieldRadius: number;
  fieldLabelSize: number;
  mediumTitleSize: number;
  /** Theme changes animate their colours over this time. */
  changeDurationMs: number;
}

export const SEED_COLOR = '#3B70C9';

// The design's error red 0xFFEA3535 and hint grey 0xFF898989 read too faintly for small
// text (4.15:1 and 3.49:1 on white; 3.8:1 and 2.57:1 on the dark screens and dialogs):
// each theme takes the nearest shade of the same hue that reaches 4.5:1 on its
// backgrounds. Disabled controls keep the design's grey.
export const ERROR_COLORS = { light: '#E82020', dark: '#ED5454' } as const;
export const HINT_COLORS = { light: '#767676', dark: '#B8B8B8' } as const;
/** The seed colour as text: 3.3:1 on the dark screens, so the dark theme lightens it. */
export const PRIMARY_TEXT_COLORS = { light: SEED_COLOR, dark: '#5E89D3' } as const;

const shared = {
  primary: SEED_COLOR,
  onPrimary: '#FFFFFF',
  appBarShadow: 'rgba(1, 10, 19, 0.4)',
  navSelected: SEED_COLOR,
  progress: SEED_COLOR,
  disabled: '#898989',
  focus: 'rgba(100, 100, 100, 0.392)',
  highlight: 'rgba(59, 112, 201, 0.1)',
  shimmerPeak: '#BDBDBD',
  inactive: '#808080',
};

export const lightTheme: Theme = {
  name: 'light',
  brightness: 'light',
  fontFamily: "'Inter', system-ui, sans-serif",
  titleFontFamily: "'Jura', 'Inter', sans-serif",
  colors: {
    ...shared,
    error: ERROR_COLORS.light,
    primaryText: PRIMARY_TEXT_COLORS.light,
    hint: HINT_COLORS.light,
    surface: '#FFFFFF',
    onSurface: '#1A1B20',
    scaffold: '#FFFFFF',
    card: '#EBEFF7',
    divider: '#000000',
    icon: '#000000',
    text: '#1A1B20',
    appBarBackground: '#FFFFFF',
    appBarForeground: '#000000',
    navBackground: '#FFFFFF',
    navUnselected: '#000000',
    progressTrack: '#FFFFFF',
    dialog: '#FFFFFF',
    fieldOutline: '#74777F',
    fieldOutlineDisabled: 'rgba(128, 128, 128, 0.6)',
  },
  appBarElevation: 10,
  dialogRadius: 4,
  fabRadius: 16,
  fieldRadius: 14,
  fieldLabelSize: 20,
  mediumTitleSize: 16,
  changeDurationMs: 200,
};

export const darkTheme: Theme = {
  ...lightTheme,
  name: 'dark',
  brightness: 'dark',
  colors: {
    ...shared,
    error: ERROR_COLORS.dark,
    primaryText: PRIMARY_TEXT_COLORS.dark,
    hint: HINT_COLORS.dark,
    surface: '#494949',
    onSurface: '#E3E2E9',
    scaffold: '#142433',
    card: '#02172B',
    divider: '#FFFFFF',
    icon: '#FFFFFF',
    text: '#E3E2E9',
    appBarBackground: '#02172B',
    appBarForeground: '#FFFFFF',
    navBackground: '#02172B',
    navUnselected: '#FFFFFF',
    progressTrack: '#02172B',
    dialog: '#494949',
    fieldOutline: '#FFFFFF',
    fieldOutlineDisabled: '#808080',
  },
  fieldLabelSize: 18,
  mediumTitleSize: 18,
};

export const themes: Record<ThemeName, Theme> = { light: lightTheme, dark: darkTheme };

/** CSS custom property name of a colour: `card` → `--dv-card`, `onPrimary` → `--dv-on-primary`. */
export function cssVarName(color: keyof ThemeColors): string {
  return `--dv-${color.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** `var(--dv-…)` for style sheets and inline styles that must follow the theme transition. */
export function cssVar(color: keyof ThemeColors): string {
  return `var(${cssVarName(color)})`;
}

/** The custom properties of a theme, including the Ionic ones we rely on. */
export function themeCssVariables(theme: Theme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(theme.colors)) vars[cssVarName(name as keyof ThemeColors)] = value;
  vars['--dv-font'] = theme.fontFamily;
  vars['--dv-title-font'] = theme.titleFontFamily;
  // In rem, so that they follow the platform's text size like every other type size.
  vars['--dv-medium-title-size'] = `${theme.mediumTitleSize / 16}rem`;
  vars['--dv-field-label-size'] = `${theme.fieldLabelSize / 16}rem`;
  vars['--ion-font-family'] = theme.fontFamily;
  vars['--ion-color-primary'] = theme.colors.primary;
  vars['--ion-color-primary-contrast'] = theme.colors.onPrimary;
  vars['--ion-background-color'] = theme.colors.scaffold;
  vars['--ion-text-color'] = theme.colors.text;
  vars['--ion-color-danger'] = theme.colors.error;
  return vars;
}

/** "#RRGGBB" at the given opacity, as rgba(). */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}
