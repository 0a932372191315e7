/** The HTTP client: the platform's fetch, injectable for tests. */
export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;

export const platformFetch: HttpFetch = (input, init) => fetch(input, init);

export interface HttpUploadInit {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: FormData;
  readonly signal: AbortSignal;
}

/**
 * A request whose body's sending is reported as it goes: bytes sent so far and
 * the body's size (0 while the platform does not know it). Answers like fetch;
 * an abort through the signal fails it.
 */
export type HttpUpload = (
  url: string,
  init: HttpUploadInit,
  onProgress: (sent: number, total: number) => void,
) => Promise<Response>;
