import './components.css';

/** The "something went wrong" block with a retry button. */
export function BaseLoadingErrorMessage({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="dv-error-message">
      <span style={{ fontSize: 16 }}>Что-то пошло не так</span>
      <button type="button" className="dv-tappable dv-outlined-button" onClick={onRetry}>
        Повторить
      </button>
    </div>
  );
}
