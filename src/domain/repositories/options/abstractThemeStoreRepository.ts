import { serviceKey } from '../../../core/registry';

/** The stored theme flag: true light, false dark, absent before the first choice. */
export interface AbstractThemeStoreRepository {
  isLightTheme(): Promise<boolean | undefined>;
  setLightTheme(light: boolean): Promise<void>;
}

export const AbstractThemeStoreRepositoryKey = serviceKey<AbstractThemeStoreRepository>('AbstractThemeStoreRepository');
