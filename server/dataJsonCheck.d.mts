/**
 * Types the plain JavaScript checker for TypeScript callers; refusals are returned as `error`.
 */
export function checkDataJson(text: string, entryNames: string): { frames: number } | { error: string };
