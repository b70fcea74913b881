import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { createHttpClient } from '../../src/data/http/clients';

export interface SeenRequest {
  method: string;
  /** Path and query as sent, e.g. "/ate/objects?onlyCities=true". */
  url: string;
  body: unknown;
}

export type FakeAnswer = { status?: number; body?: unknown } | 'drop';

/** A real client (base address, query serialisation) whose requests are answered in memory. */
export function fakeHttp(answer: (req: SeenRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const requests: SeenRequest[] = [];
  const client = createHttpClient('http://api.test');
  client.defaults.adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = client.getUri(config).replace('http://api.test', '');
    const body = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    const req = { method: (config.method ?? 'get').toUpperCase(), url: decodeURIComponent(url), body };
    requests.push(req);
    const a = await answer(req);
    if (a === 'drop') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response: AxiosResponse = { data: a.body, status: a.status ?? 200, statusText: '', headers: {}, config };
    if (response.status >= 400) {
      throw new AxiosError(`Request failed with status code ${response.status}`, AxiosError.ERR_BAD_RESPONSE, config, undefined, response);
    }
    return response;
  };
  return { client, requests };
}
