/*
 * Lays centred text on a themed, rounded surface and can append a link whose tap goes to the
 * caller.
 */
import { Tappable } from '../../ui/components/Tappable';
import { withAlpha } from '../../ui/theme/theme';
import { useTheme } from '../../ui/theme/ThemeProvider';

export interface OverlayHintLink {
  text: string;
  onTap: () => void;
}

/** A small hint box laid over a map; it may end with a link the user can tap. */
export function OverlayHint({ text, link }: { text: string; link?: OverlayHintLink }) {
  // The surface colour gets 0.8 alpha so that what lies beneath shows through. The explicit space
  // before the link is needed because JSX drops the line break between text and link.
  const { colors } = useTheme();
  return (
    <div
      className="dv-overlay-hint"
      style={{
        borderRadius: 12,
        backgroundColor: withAlpha(colors.surface, 0.8),
        color: colors.onSurface,
        textAlign: 'center',
      }}
    >
      <div style={{ margin: 8 }}>
        {text}
        {link && (
          <>
            {' '}
            <Tappable className="dv-overlay-hint-link" onTap={link.onTap} label={link.text} style={{ color: colors.primary }}>
              {link.text}
            </Tappable>
          </>
        )}
      </div>
    </div>
  );
}
