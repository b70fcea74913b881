import { BaseSendButton } from './BaseSendButton';
import { Button } from './Button';
import { DialogFrame } from './DialogHost';
import type { DialogStack } from './dialogs';

export interface ConfirmDialogOptions {
  title: string;
  /** Body text; none shows the title and the buttons only. */
  text?: string;
  /** The main button; answers true. */
  confirmText: string;
  /** The secondary button; answers false. */
  cancelText: string;
  /** False by default: a question that must be answered. */
  barrierDismissible?: boolean;
  closeOnBack?: boolean;
}

/** A yes/no question: true for the main button, false for the secondary one, undefined
 * when dismissed. */
export function showConfirmDialog(dialogs: DialogStack, { title, text, confirmText, cancelText, barrierDismissible = false, closeOnBack }: ConfirmDialogOptions) {
  return dialogs.open<boolean>(
    (close) => (
      <DialogFrame
        title={title}
        content={text}
        actions={[
          <Button key="no" style="secondary" text={cancelText} onTap={() => close(false)} />,
          <BaseSendButton key="yes" isActive text={confirmText} height={56} onTap={() => close(true)} />,
        ]}
      />
    ),
    { barrierDismissible, closeOnBack },
  );
}
