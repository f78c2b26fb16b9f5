import { fetch as expoFetch, type FetchRequestInit } from 'expo/fetch';

import type { HttpClient } from './types';

/** On Android and iOS `expo/fetch`, which streams bodies and honours AbortSignal. */
export const defaultHttpClient: HttpClient = (url, init) => expoFetch(url, init as FetchRequestInit);
