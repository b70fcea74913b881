/** Query parameters as the servers expect them: a list repeats its key ("id=1&id=2", no
 * brackets); undefined and null members are left out; dates as local ISO-8601 text
 * without a zone, as the main API takes them. */
export function serializeParams(params: Record<string, unknown> | URLSearchParams | undefined | null): string {
  if (!params) return '';
  if (params instanceof URLSearchParams) return params.toString();
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item === undefined || item === null) continue;
      search.append(key, item instanceof Date ? localIsoText(item) : typeof item === 'object' ? JSON.stringify(item) : String(item));
    }
  }
  return search.toString();
}

function localIsoText(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:` +
    `${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}
