/** The HTTP seam: the shape of `fetch`, so tests can hand in a scripted function. */
export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;
