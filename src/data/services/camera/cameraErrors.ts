/** Why the camera cannot be opened. */
export type CameraUnavailableReason = 'noCamera' | 'permissionDenied' | 'failed' | 'noAnswer';

const messages: Record<CameraUnavailableReason, string> = {
  noCamera: 'На устройстве не найдена камера',
  permissionDenied: 'Нет разрешения на использование камеры. Разрешите доступ к камере в настройках',
  failed: 'Не удалось включить камеру',
  noAnswer: 'Камера не ответила. Если телефон спрашивает разрешение, ответьте на запрос и попробуйте ещё раз',
};

/** The camera cannot be opened; `message` is a Russian text to show the user. */
export class CameraUnavailableError extends Error {
  override readonly name = 'CameraUnavailableError';

  constructor(
    readonly reason: CameraUnavailableReason,
    options?: { cause?: unknown },
  ) {
    super(messages[reason], options);
  }
}

/** The reason behind a platform error of getUserMedia. */
export function reasonOf(error: unknown): CameraUnavailableReason {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'permissionDenied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'noCamera';
  return 'failed';
}
