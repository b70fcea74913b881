import { useEffect, useId, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './components.css';

interface BaseModalDialogProps {
  title: string;
  content?: ReactNode;
  actions: ReactNode[];
  /** Shown while true. */
  isOpen: boolean;
  /** Tap outside or the back key; omit to make the dialog stay until an action closes it. */
  onDismiss?: () => void;
}

/** Alert dialog frame: title, body and actions. */
export function BaseModalDialog({ title, content, actions, isOpen, onDismiss }: BaseModalDialogProps) {
  const titleId = useId();
  useEffect(() => {
    if (!isOpen || !onDismiss) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isOpen, onDismiss]);
  if (!isOpen) return null;
  return createPortal(
    <div
      className="dv-dialog-scrim"
      data-testid="dialog-scrim"
      onClick={(e) => {
        if (e.target === e.currentTarget) onDismiss?.();
      }}
    >
      <div className="dv-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 className="dv-dialog-title" id={titleId}>
          {title}
        </h2>
        {content !== undefined && <div className="dv-dialog-content">{content}</div>}
        <div className="dv-dialog-actions" style={content === undefined ? { paddingTop: 16 } : undefined}>
          {actions.map((action, i) => (
            <div key={i}>{action}</div>
          ))}
        </div>
      </div>
    </div>,
    document.querySelector('.dv-theme-root') ?? document.body,
  );
}
