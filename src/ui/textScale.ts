/** The design's sizes are the sizes at a root font size of 16 px. */
export const DESIGN_ROOT_FONT_PX = 16;

/** How far the platform's text size scales the design (Android's text zoom sets the root
 * font size): 1 at the design's size, 2 at 200 %. */
export function textScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / DESIGN_ROOT_FONT_PX : 1;
}
