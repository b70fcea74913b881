import type { AxiosInstance } from 'axios';

/** The part of the main API client that the report repositories use. */
export type ReportHttpClient = Pick<AxiosInstance, 'get' | 'post'>;
