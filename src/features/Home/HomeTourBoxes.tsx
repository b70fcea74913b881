import { SkipButton } from '../instructions/SkipButton';
import { TAP_TO_CONTINUE } from '../instructions/InstructionWrapper';
import '../instructions/instructions.css';
import { INTRO_TEXTS, OUTRO_TEXT } from './activities';
import './home.css';

/** The box over the dimmed menu before the tour: a tap anywhere goes on, "Закрыть" leaves. */
export function HomeIntroBox({ onContinue, onClose }: { onContinue: () => void; onClose: () => void }) {
  return (
    <div className="dv-intro" data-testid="home-intro" onClick={onContinue}>
      <div className="dv-intro-box">
        {INTRO_TEXTS.map((text) => (
          <div key={text} className="dv-intro-text">
            {text}
          </div>
        ))}
        <div className="dv-intro-text">{TAP_TO_CONTINUE}</div>
      </div>
      <div className="dv-home-intro-skip" style={{ right: 16 }} onClick={(e) => e.stopPropagation()}>
        <SkipButton onTap={onClose} />
      </div>
    </div>
  );
}

/** The thank-you box after the last step; a tap anywhere removes it. */
export function HomeOutroBox({ onClose }: { onClose: () => void }) {
  return (
    <div className="dv-intro" data-testid="home-outro" onClick={onClose}>
      <div className="dv-intro-box">
        <div className="dv-intro-text">{OUTRO_TEXT}</div>
      </div>
    </div>
  );
}
