import type { ReactNode } from 'react';
import { Spinner } from './Spinner';
import { Tappable } from './Tappable';

interface BaseSendButtonProps {
  /** Replaces the text when given. */
  child?: ReactNode;
  text?: string;
  width?: number | string;
  height?: number | string;
  isActive: boolean;
  onTap: () => void;
  isLoading?: boolean;
}

export const SEND_BUTTON_ACTIVE = '#3B70C9';
export const SEND_BUTTON_INACTIVE = '#808080';

/** The main call to action of forms and dialogs. */
export function BaseSendButton({ child, text = 'Отправить', width, height, isActive, onTap, isLoading = false }: BaseSendButtonProps) {
  return (
    // While busy it keeps its colour but takes no taps, so a slow send is never sent twice.
    <Tappable
      active={isActive && !isLoading}
      busy={isLoading}
      onTap={onTap}
      className="dv-send-button"
      label={isLoading ? text : undefined}
      style={{
        width,
        // At least the given height: larger type makes the button taller instead of spilling out.
        minHeight: height,
        backgroundColor: isActive ? SEND_BUTTON_ACTIVE : SEND_BUTTON_INACTIVE,
        boxShadow: isActive
          ? '0 3px 5px -1px rgba(0,0,0,.2), 0 5px 8px rgba(0,0,0,.14), 0 1px 14px rgba(0,0,0,.12)'
          : '0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px rgba(0,0,0,.14), 0 1px 5px rgba(0,0,0,.12)',
      }}
    >
      {isLoading ? <Spinner size={23} strokeWidth={2} color="#FFFFFF" /> : (child ?? <span>{text}</span>)}
    </Tappable>
  );
}
