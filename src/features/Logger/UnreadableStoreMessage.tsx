import { LoggerButton } from './LoggerButton';

export const UNREADABLE_STORE_TEXT = 'Не удалось прочитать сохранённые данные';

/** Stands in for a list whose kept records could not be read: never an empty list, which
 * would say that nothing is kept. The log holds the reason (its button is left out where
 * the screen's bar has one); the file is left as it is. */
export function UnreadableStoreMessage({ onRetry, withLogButton = true }: { onRetry: () => void; withLogButton?: boolean }) {
  return (
    <div className="dv-error-message" role="alert">
      <span style={{ fontSize: '1rem' }}>{UNREADABLE_STORE_TEXT}</span>
      <div className="dv-unreadable-actions">
        <button type="button" className="dv-tappable dv-outlined-button" onClick={onRetry}>
          Повторить
        </button>
        {withLogButton && <LoggerButton />}
      </div>
    </div>
  );
}
