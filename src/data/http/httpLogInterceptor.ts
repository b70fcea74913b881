import { isAxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { Logger } from '../../core/logger';

/** What the interceptors of one client need. */
export interface HttpLogHandlers {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  onResponse(response: AxiosResponse): AxiosResponse;
  onError(error: unknown): never;
}

export interface HttpLogClientOptions {
  /** Whether request bodies (and error bodies) may be logged: false for the token client,
   * whose bodies carry the service credentials and the tokens. */
  logBodies: boolean;
}

/** Logs HTTP traffic. One instance serves every client; `forClient` binds it to one.
 * Request headers are never logged; a failure while logging is swallowed. */
export class HttpLogInterceptor {
  constructor(private readonly logger: Logger) {}

  forClient(client: AxiosInstance, options: HttpLogClientOptions): HttpLogHandlers {
    return {
      onRequest: (config) => {
        this.safely(() => this.logRequest(client, config, options));
        return config;
      },
      onResponse: (response) => {
        this.safely(() => this.logResponse(client, response));
        return response;
      },
      onError: (error) => {
        this.safely(() => this.logError(client, error, options));
        throw error;
      },
    };
  }

  private logRequest(client: AxiosInstance, config: InternalAxiosRequestConfig, options: HttpLogClientOptions): void {
    let text = title('Request', config, client);
    if (options.logBodies && config.data !== undefined && config.data !== null) text += `\nData: ${bodyText(config.data)}`;
    this.logger.debug(text);
  }

  private logResponse(client: AxiosInstance, response: AxiosResponse): void {
    let text = `${title('Response', response.config, client)}\nStatus: ${response.status}`;
    if (response.statusText) text += `\nMessage: ${response.statusText}`;
    this.logger.debug(text);
  }

  private logError(client: AxiosInstance, error: unknown, options: HttpLogClientOptions): void {
    if (!isAxiosError(error)) {
      // Only the text: an error object may carry the request it came from.
      this.logger.error(`[Error] ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
      return;
    }
    let text = error.config ? title('Error', error.config, client) : '[Error]';
    const response = error.response;
    if (response?.status !== undefined) text += `\nStatus: ${response.status}`;
    if (error.message) text += `\nMessage: ${error.message}`;
    if (options.logBodies && response?.data !== undefined && response.data !== '') text += `\nData: ${bodyText(response.data)}`;
    if (response?.headers && Object.keys(response.headers).length > 0) text += `\nHeaders: ${indented(plainHeaders(response.headers))}`;
    this.logger.error(text);
  }

  private safely(write: () => void): void {
    try {
      write();
    } catch {
      // logging must never break a call
    }
  }
}

function title(kind: string, config: InternalAxiosRequestConfig, client: AxiosInstance): string {
  return `[${kind}] [${(config.method ?? 'get').toUpperCase()}] ${client.getUri(config)}`;
}

function indented(value: unknown): string {
  return JSON.stringify(value, null, 2) ?? String(value);
}

/** Body as indented JSON; JSON text is re-indented, form fields are listed by name (a
 * repeated name as a list), and bytes (files, buffers) show as their count only. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') {
    try {
      return indented(JSON.parse(data));
    } catch {
      return data;
    }
  }
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const fields: Record<string, unknown> = {};
    data.forEach((value, key) => {
      const shown = typeof value === 'string' ? value : byteText(value);
      const earlier = fields[key];
      if (earlier === undefined) fields[key] = shown;
      else if (Array.isArray(earlier)) earlier.push(shown);
      else fields[key] = [earlier, shown];
    });
    return indented(fields);
  }
  const bytes = byteText(data);
  if (bytes !== undefined) return bytes;
  return JSON.stringify(data, (_key, value: unknown) => byteText(value) ?? value, 2) ?? String(data);
}

/** "<N bytes>" (with the file name for a file) for byte values; undefined for others. */
function byteText(value: unknown): string | undefined {
  if (typeof File !== 'undefined' && value instanceof File) return `<file ${value.name} ${value.size} bytes>`;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `<${value.size} bytes>`;
  if (value instanceof ArrayBuffer) return `<${value.byteLength} bytes>`;
  if (ArrayBuffer.isView(value)) return `<${value.byteLength} bytes>`;
  if (isNodeBuffer(value)) return `<${value.data.length} bytes>`;
  return undefined;
}

/** JSON.stringify hands a replacer a Node Buffer already in its toJSON form. */
function isNodeBuffer(value: unknown): value is { type: 'Buffer'; data: number[] } {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'Buffer' && Array.isArray((value as { data?: unknown }).data);
}

/** Answer headers that may carry a secret stay out of the log. */
const SECRET_HEADERS = new Set(['set-cookie', 'authorization', 'proxy-authorization', 'cookie']);

function plainHeaders(headers: unknown): unknown {
  const withJson = headers as { toJSON?: () => unknown };
  const plain = (typeof withJson.toJSON === 'function' ? withJson.toJSON() : headers) as Record<string, unknown>;
  return Object.fromEntries(Object.entries(plain).filter(([name]) => !SECRET_HEADERS.has(name.toLowerCase())));
}
