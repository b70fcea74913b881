import type { ContextMenuStore } from '../../ui/components/BaseContextMenu';
import { SvgIcon } from '../../ui/components/SvgIcon';

export const THEME_MENU_MAX_WIDTH = 230;

/** Where the theme menu opens: under the "more" button at the top right. */
export function themeMenuPosition(screenWidth: number): { x: number; y: number } {
  return { x: screenWidth - 30, y: screenWidth / 6 };
}

export type HomeMenuChoice = 'switch' | 'tracks' | 'reports';

/** The menu: the switch to the theme not shown now, then the kept tracks and reports.
 * Resolves with the chosen entry, none when the menu was closed. */
export async function showThemeMenu(menus: ContextMenuStore, options: {
  isLightShown: boolean;
  translate: (key: string) => string;
  screenWidth: number;
}): Promise<HomeMenuChoice | undefined> {
  const { isLightShown, translate, screenWidth } = options;
  const chosen = await menus.showMenu({
    entries: [
      isLightShown
        ? { label: translate('dark_theme'), icon: <SvgIcon icon="moon" />, value: 'switch' as const }
        : { label: translate('light_theme'), icon: <SvgIcon icon="sun" />, value: 'switch' as const },
      { label: 'Мои треки', icon: <SvgIcon icon="check_circle" />, value: 'tracks' as const },
      { label: 'Мои отметки', icon: <SvgIcon icon="map_pin" />, value: 'reports' as const },
    ],
    position: themeMenuPosition(screenWidth),
    maxWidth: THEME_MENU_MAX_WIDTH,
  });
  return chosen ?? undefined;
}
