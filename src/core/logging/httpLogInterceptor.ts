import { isAxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { Logger } from '../logger';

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
      this.logger.error(`[Error] ${error instanceof Error ? error.message : String(error)}`, error);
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

/** Body as indented JSON; JSON text is re-indented, form fields are listed by name. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') {
    try {
      return indented(JSON.parse(data));
    } catch {
      return data;
    }
  }
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const fields: Record<string, string> = {};
    data.forEach((value, key) => {
      fields[key] = typeof value === 'string' ? value : `<file ${(value as File).name ?? ''} ${value.size} bytes>`;
    });
    return indented(fields);
  }
  if (data instanceof Blob) return `<${data.size} bytes>`;
  return indented(data);
}

function plainHeaders(headers: unknown): unknown {
  const withJson = headers as { toJSON?: () => unknown };
  return typeof withJson.toJSON === 'function' ? withJson.toJSON() : headers;
}
