/** The platform's HTTP transport: XMLHttpRequest in a page (upload progress), fetch elsewhere. */
import type { HttpClient } from './http';
import { fetchHttpClient } from './http.fetch';
import { xhrHttpClient } from './http.xhr';

export function defaultHttpClient(): HttpClient {
  return typeof XMLHttpRequest === 'function' ? xhrHttpClient() : fetchHttpClient;
}
