/**
 * Holds the single HTTP client that the rest of the program posts through: setHttpClient installs
 * it, or removes it when given undefined, and httpClient hands it out.
 */
export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** Rejected for transport failures (refused, time-out, aborted); `kind` says which. */
export class HttpTransportError extends Error {
  constructor(
    readonly kind: 'connect' | 'timeout' | 'network',
    message: string,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

export interface HttpClient {
  post(request: HttpRequest): Promise<HttpResponse>;
}

let current: HttpClient | undefined;

export function setHttpClient(client: HttpClient | undefined): void {
  current = client;
}

export function httpClient(): HttpClient {
  // Calling this before a client is installed fails here, not later at the first post.
  if (!current) throw new Error('HttpClient not installed');
  return current;
}
