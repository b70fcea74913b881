/** The seed's icons, drawn here rather than shipped as files: a coloured disc with a short sign. */
interface IconArt {
  /**
   * Goes into the fill attribute unescaped, so it must stay a plain colour value without quotes or
   * markup.
   */
  colour: string;
  sign: string;
}

/**
 * Keys are whole file names, extension included, because iconSvg looks them up exactly as given.
 */
export const iconArt: Record<string, IconArt> = {
  'group-pedestrians.svg': { colour: '#1e88e5', sign: 'П' },
  'group-cyclists.svg': { colour: '#43a047', sign: 'В' },
  'group-drivers.svg': { colour: '#f4511e', sign: 'А' },
  'category-crossing.svg': { colour: '#3949ab', sign: '⇄' },
  'category-sidewalk.svg': { colour: '#00897b', sign: '▭' },
  'category-lighting.svg': { colour: '#fdd835', sign: '☀' },
  'category-signs.svg': { colour: '#e53935', sign: '!' },
  'category-bikeway.svg': { colour: '#7cb342', sign: '⚲' },
  'category-road.svg': { colour: '#6d4c41', sign: '≡' },
  'type-generic.svg': { colour: '#546e7a', sign: '•' },
  'survey-question.svg': { colour: '#8e24aa', sign: '?' },
};

function escapeXml(text: string): string {
  // One pass, so the "&" of a reference just written is not escaped again: "&" gives "&#38;".
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function iconSvg(fileName: string): string | undefined {
  const art = iconArt[fileName];
  if (!art) return undefined;
  // Radius 22 around 24 leaves a 2-unit margin in the 48-unit box. The sign's y is its baseline,
  // hence 31, below the centre, to make it look centred.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">' +
    `<circle cx="24" cy="24" r="22" fill="${art.colour}"/>` +
    `<text x="24" y="31" text-anchor="middle" font-family="sans-serif" font-size="22" font-weight="700" fill="#fff">${escapeXml(art.sign)}</text>` +
    '</svg>'
  );
}
