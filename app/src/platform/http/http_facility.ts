/** The HTTP client: the platform's fetch, injectable for tests. */
export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;

export const platformFetch: HttpFetch = (input, init) => fetch(input, init);
