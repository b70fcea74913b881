/** The platform's current brightness: the system's light or dark appearance. */
export type Brightness = 'light' | 'dark';

export function platformBrightness(): Brightness {
  if (typeof window === 'undefined' || !window.matchMedia) return 'light';
  return window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}
