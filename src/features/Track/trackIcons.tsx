// Material glyphs the recorder's buttons use, drawn inline in the current colour.

interface GlyphProps {
  size?: number;
  color?: string;
}

function glyph(path: string) {
  return function Glyph({ size = 24, color = 'currentColor' }: GlyphProps) {
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill={color}>
        <path d={path} />
      </svg>
    );
  };
}

export const VideoCameraIcon = glyph('M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z');
export const VideoCameraOffIcon = glyph(
  'M21 6.5l-4 4V7c0-.55-.45-1-1-1H9.82L21 17.18V6.5zM3.27 2L2 3.27 4.73 6H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.21 0 .39-.08.54-.18L19.73 21 21 19.73 3.27 2z',
);
export const DeleteIcon = glyph('M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z');
export const UploadIcon = glyph('M5 20h14v-2H5v2zm0-10h4v6h6v-6h4l-7-7-7 7z');
