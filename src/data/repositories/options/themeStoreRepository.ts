import { BoolBox, type HiveService } from '../../services/hive';
import type { AbstractThemeStoreRepository } from '../../../domain/repositories/options/abstractThemeStoreRepository';

export const LIGHT_THEME_KEY = 'is_light_theme';

export class ThemeStoreRepository implements AbstractThemeStoreRepository {
  constructor(private readonly hive: HiveService) {}

  isLightTheme(): Promise<boolean | undefined> {
    return this.hive.getData(BoolBox, LIGHT_THEME_KEY);
  }

  setLightTheme(light: boolean): Promise<void> {
    return this.hive.putData(BoolBox, LIGHT_THEME_KEY, light);
  }
}
