import { useRef } from 'react';
import { useModalFocus } from '../../ui/components/modalFocus';
import { SkipButton } from './SkipButton';
import './instructions.css';

export const TAP_TO_CONTINUE = 'Коснитесь экрана в любом месте, чтобы продолжить';

interface TourBoxProps {
  testId: string;
  /** A title line (an empty one when the text is empty); none when undefined. */
  title?: string;
  texts: readonly string[];
  /** Adds the "tap to continue" line. */
  tapHint: boolean;
  onTap: () => void;
  /** "Закрыть" at the top right; not shown when absent. */
  onSkip?: () => void;
}

/** The box over the dimmed screen before a tour (intro) or after it (outro). */
export function TourBox({ testId, title, texts, tapHint, onTap, onSkip }: TourBoxProps) {
  const root = useRef<HTMLDivElement>(null);
  useModalFocus(root);
  return (
    <div
      ref={root}
      className="dv-intro"
      data-testid={testId}
      role="dialog"
      aria-modal="true"
      aria-label={title || 'Подсказка'}
      tabIndex={-1}
      onClick={onTap}
      // Enter or space continues, as a tap anywhere does.
      onKeyDown={(e) => {
        if ((e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget) {
          e.preventDefault();
          onTap();
        }
      }}
    >
      <div className="dv-intro-box">
        {title !== undefined && <div className="dv-intro-title">{title}</div>}
        {texts.map((text) => (
          <div key={text} className="dv-intro-text">
            {text}
          </div>
        ))}
        {tapHint && <div className="dv-intro-text">{TAP_TO_CONTINUE}</div>}
      </div>
      {onSkip && (
        <div className="dv-intro-skip" style={{ right: 16 }} onClick={(e) => e.stopPropagation()}>
          <SkipButton onTap={onSkip} />
        </div>
      )}
    </div>
  );
}
