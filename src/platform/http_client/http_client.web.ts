/** The HTTP seam: the shape of `fetch`, so tests can hand in a scripted function. */
export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

// Called through a wrapper: a browser's `fetch` refuses to run with another object as `this`.
export const defaultHttpClient: HttpClient = (url, init) => fetch(url, init);
