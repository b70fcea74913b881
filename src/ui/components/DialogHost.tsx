import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useBackHandler } from '../../core/backHandlers';
import { useRegistryHolder } from '../../core/state/react';
import { DialogStackKey, type OpenDialog } from './dialogs';
import { useWatchedStore } from './overlayState';
import { useModalFocus } from './modalFocus';
import './components.css';

interface DialogFrameProps {
  title: string;
  content?: ReactNode;
  actions: ReactNode[];
  titleId?: string;
}

/** The look of every dialog: title, body (inset 24 × 16) and the actions below. */
export function DialogFrame({ title, content, actions, titleId }: DialogFrameProps) {
  const ownId = useId();
  const id = titleId ?? ownId;
  return (
    <div className="dv-dialog" role="alertdialog" aria-modal="true" aria-labelledby={id} tabIndex={-1}>
      <h2 className="dv-dialog-title" id={id}>
        {title}
      </h2>
      {content !== undefined && <div className="dv-dialog-content">{content}</div>}
      <div className="dv-dialog-actions" style={content === undefined ? { paddingTop: 16 } : undefined}>
        {actions.map((action, i) => (
          <div key={i} className="dv-dialog-action">
            {action}
          </div>
        ))}
      </div>
    </div>
  );
}

interface DialogScrimProps {
  /** A tap on the dimmed area outside the dialog; none keeps the dialog open. */
  onOutsideTap?: () => void;
  /** Back (and Escape); none takes back from the page below without closing. */
  onBack?: () => void;
  children: ReactNode;
}

/** The dimmed layer under a dialog. While shown it holds back for the dialog. */
export function DialogScrim({ onOutsideTap, onBack, children }: DialogScrimProps) {
  useBackHandler(true, () => onBack?.());
  const scrim = useRef<HTMLDivElement>(null);
  useModalFocus(scrim, (root) => root.querySelector<HTMLElement>('.dv-dialog'));
  return (
    <div
      ref={scrim}
      className="dv-dialog-scrim"
      data-testid="dialog-scrim"
      onClick={(e) => {
        if (e.target === e.currentTarget) onOutsideTap?.();
      }}
    >
      {children}
    </div>
  );
}

function DialogLayer({ dialog, top }: { dialog: OpenDialog; top: boolean }) {
  const dismiss = () => dialog.close(undefined);
  return (
    <div className="dv-dialog-layer" data-dialog-id={dialog.id} inert={!top || undefined}>
      <DialogScrim onOutsideTap={dialog.barrierDismissible ? dismiss : undefined} onBack={dialog.closeOnBack ? dismiss : undefined}>
        {dialog.build(dialog.close)}
      </DialogScrim>
    </div>
  );
}

/** Draws the dialogs of the registry's `DialogStack`; mount once under the theme. */
export function DialogHost() {
  const stack = useRegistryHolder(DialogStackKey);
  const dialogs = useWatchedStore(stack);
  // Escape on a desktop acts as back for the top dialog.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const top = stack.current.at(-1);
      if (e.key === 'Escape' && top?.closeOnBack) top.close(undefined);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [stack]);
  return (
    <>
      {dialogs.map((d, i) => (
        <DialogLayer key={d.id} dialog={d} top={i === dialogs.length - 1} />
      ))}
    </>
  );
}
