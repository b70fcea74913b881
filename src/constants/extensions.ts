/** True when `text` contains `search`, both lower-cased (the empty search matches everything). */
export function allContains(text: string, search: string): boolean {
  return text.toLowerCase().includes(search.toLowerCase());
}
