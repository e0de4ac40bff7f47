/** The HTTP transport over `fetch` (Node, and browsers where upload progress is not needed). */
import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from './http';

export const fetchHttpClient: HttpClient = {
  async request(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: request.signal,
      });
    } catch (error) {
      // The cause holds the platform's reason; the address is not repeated (it may carry a token).
      throw new HttpTransportError(undefined, { cause: error });
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const read = async <T>(body: () => Promise<T>): Promise<T> => {
      try {
        return await body();
      } catch (error) {
        throw new HttpTransportError('The answer was cut off.', { cause: error });
      }
    };
    return {
      status: response.status,
      statusText: response.statusText,
      headers,
      text: () => read(() => response.text()),
      bytes: () => read(async () => new Uint8Array(await response.arrayBuffer())),
    };
  },
};
