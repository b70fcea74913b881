import { BaseContextMenu } from '../../ui/components/BaseContextMenu';
import { SvgIcon } from '../../ui/components/SvgIcon';

export const THEME_MENU_MAX_WIDTH = 230;

/** Where the theme menu opens: under the "more" button at the top right. */
export function themeMenuPosition(screenWidth: number): { x: number; y: number } {
  return { x: screenWidth - 30, y: screenWidth / 6 };
}

/** The menu's one entry switches to the theme not shown now. Resolves true when it was chosen. */
export async function showThemeMenu(options: {
  isLightShown: boolean;
  translate: (key: string) => string;
  screenWidth: number;
}): Promise<boolean> {
  const { isLightShown, translate, screenWidth } = options;
  const chosen = await BaseContextMenu.showMenu({
    entries: [
      isLightShown
        ? { label: translate('dark_theme'), icon: <SvgIcon icon="moon" />, value: 'switch' as const }
        : { label: translate('light_theme'), icon: <SvgIcon icon="sun" />, value: 'switch' as const },
    ],
    position: themeMenuPosition(screenWidth),
    maxWidth: THEME_MENU_MAX_WIDTH,
  });
  return chosen === 'switch';
}
