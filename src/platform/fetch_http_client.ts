/*
 * Posts a request through fetch and reduces each failure to an HttpTransportError of kind
 * "timeout", "connect" or "network". One abort controller serves the whole request, while two
 * timers take turns on it: the first covers the wait for headers, the second the reading of the
 * body. A phase variable, switched between them, tells the error which limit ran out.
 */
import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from './http_client';

/**
 * HTTP on fetch. The connect time-out runs until the response headers arrive, the receive time-out from then
 * until the whole body is read; either one aborts the request with HttpTransportError kind "timeout".
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async post(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    let phase: 'connect' | 'receive' = 'connect';
    let timer = setTimeout(() => abort.abort(), request.connectTimeoutMs);
    // Reads the phase when called, so the same function reports "connect timeout after 150 ms" or
    // the receive limit.
    const timedOut = (): HttpTransportError => {
      const ms = phase === 'connect' ? request.connectTimeoutMs : request.receiveTimeoutMs;
      return new HttpTransportError('timeout', `${phase} timeout after ${ms} ms: ${request.url}`);
    };
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(request.url, {
          method: 'POST',
          headers: request.headers,
          body: request.body,
          signal: abort.signal,
        });
      } catch (error) {
        // Only the timers abort this controller, so an aborted signal here means a time-out and
        // not a refused connection.
        if (abort.signal.aborted) throw timedOut();
        throw new HttpTransportError('connect', `connection failed: ${describe(error)}`);
      }
      // Left running, the connect timer could abort a body that is still within its receive limit.
      clearTimeout(timer);
      phase = 'receive';
      timer = setTimeout(() => abort.abort(), request.receiveTimeoutMs);
      let body: string;
      try {
        body = await readBody(response, abort.signal);
      } catch (error) {
        if (abort.signal.aborted) throw timedOut();
        throw new HttpTransportError('network', `reading the response failed: ${describe(error)}`);
      }
      return { status: response.status, body };
    } finally {
      // Clears whichever timer was set last, on success and on failure alike.
      clearTimeout(timer);
    }
  }
}

/** Reads the body, giving up as soon as the signal aborts even when the stream ignores it. */
function readBody(response: Response, signal: AbortSignal): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const onAbort = (): void => reject(new Error('aborted'));
    // An already aborted signal does not fire the event again, so waiting for it would miss the
    // abort.
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    // If the abort wins, this may settle later; the promise is settled by then, so that result is
    // ignored, and a late rejection is still handled here.
    response.text().then(
      (text) => {
        signal.removeEventListener('abort', onAbort);
        resolve(text);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    // Adds one level of cause, for example "fetch failed (connect ECONNREFUSED ...)", since
    // fetch's own message does not say why.
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}
