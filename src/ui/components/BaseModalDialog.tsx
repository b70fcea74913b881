import { useEffect, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { DialogFrame, DialogScrim } from './DialogHost';
import './components.css';

interface BaseModalDialogProps {
  title: string;
  content?: ReactNode;
  actions: ReactNode[];
  /** Shown while true. */
  isOpen: boolean;
  /** Tap outside or back; omit to make the dialog stay until an action closes it (back is
   * then kept from the page below). */
  onDismiss?: () => void;
}

/** Alert dialog frame: title, body and actions, shown in place while `isOpen`. For a
 * dialog whose answer is awaited, use `DialogStack.open`. */
export function BaseModalDialog({ title, content, actions, isOpen, onDismiss }: BaseModalDialogProps) {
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
    <DialogScrim onOutsideTap={onDismiss} onBack={onDismiss}>
      <DialogFrame title={title} content={content} actions={actions} />
    </DialogScrim>,
    document.querySelector('.dv-theme-root') ?? document.body,
  );
}
