import './components.css';

export const LOADING_ERROR_TEXT = 'Что-то пошло не так';

/** The "something went wrong" block with a retry button; `text` for another reason to retry. */
export function BaseLoadingErrorMessage({ onRetry, text = LOADING_ERROR_TEXT }: { onRetry: () => void; text?: string }) {
  return (
    <div className="dv-error-message">
      <span style={{ fontSize: '1rem' }}>{text}</span>
      <button type="button" className="dv-tappable dv-outlined-button" onClick={onRetry}>
        Повторить
      </button>
    </div>
  );
}
