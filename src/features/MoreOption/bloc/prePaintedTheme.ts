/** The theme index.html painted the page in before the bundle ran (it remembers the last
 * one shown), or undefined when it painted none (first start, or no page at all). */
export function prePaintedLightTheme(doc: Document | undefined = globalThis.document): boolean | undefined {
  const painted = doc?.documentElement.getAttribute('data-theme');
  return painted === 'light' ? true : painted === 'dark' ? false : undefined;
}
