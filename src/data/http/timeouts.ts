import axios, { AxiosError, type AxiosAdapter, type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios';

/** How long a call may take. */
export interface HttpLimits {
  /** A plain call: from sending until the whole answer is in. */
  requestMs: number;
  /** An upload (a form or file body): the longest time without any progress, the wait
   * for the answer after the last byte included. Uploads have no overall limit: a track
   * archive on a slow connection may take minutes while it keeps moving. */
  uploadStallMs: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = { requestMs: 30_000, uploadStallMs: 60_000 };

const seconds = (ms: number) => `${Math.round(ms / 100) / 10} с`;

export const timeoutMessage = (ms: number) => `Сервер не ответил за ${seconds(ms)}`;
export const uploadStallMessage = (ms: number) => `Отправка прервана: данные не передавались ${seconds(ms)}`;

/** A call that ran past its time-out or an upload that stalled: an AxiosError with the
 * code ETIMEDOUT and one of the messages above. */

function isUpload(config: InternalAxiosRequestConfig): boolean {
  const data: unknown = config.data;
  return (
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    config.onUploadProgress !== undefined
  );
}

/** The platform's adapter, with a time-out on every call and the stall guard on uploads. */
export function adapterWithTimeouts(limits: HttpLimits, base: AxiosAdapter = axios.getAdapter(axios.defaults.adapter)): AxiosAdapter {
  return (config) => {
    if (!isUpload(config)) {
      if (!config.timeout) config.timeout = limits.requestMs;
      config.timeoutErrorMessage = timeoutMessage(config.timeout);
      return base(config);
    }
    return guardedUpload(config, limits.uploadStallMs, base);
  };
}

async function guardedUpload(config: InternalAxiosRequestConfig, stallMs: number, base: AxiosAdapter) {
  const controller = new AbortController();
  const callerSignal = config.signal;
  const passAbort = () => controller.abort();
  if (callerSignal?.aborted) controller.abort();
  callerSignal?.addEventListener?.('abort', passAbort);

  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      controller.abort();
    }, stallMs);
  };
  const callerProgress = config.onUploadProgress;
  config.onUploadProgress = (event: AxiosProgressEvent) => {
    arm();
    callerProgress?.(event);
  };
  config.timeout = 0;
  config.signal = controller.signal;
  arm();
  try {
    return await base(config);
  } catch (error) {
    if (stalled) throw new AxiosError(uploadStallMessage(stallMs), AxiosError.ETIMEDOUT, config);
    throw error;
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener?.('abort', passAbort);
    // The repetition after a token renewal goes through here again with the caller's own.
    config.signal = callerSignal;
    config.onUploadProgress = callerProgress;
  }
}
