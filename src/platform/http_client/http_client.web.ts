import type { HttpClient } from './types';

/**
 * In the browser (and in Node, for tools and tests) the global `fetch`, which streams bodies and
 * honours AbortSignal. Called through a wrapper: a browser's `fetch` refuses to run with another
 * object as `this`.
 */
export const defaultHttpClient: HttpClient = (url, init) => fetch(url, init);
