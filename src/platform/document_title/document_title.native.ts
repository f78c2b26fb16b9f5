/*
 * Satisfies the shared signature by ignoring the title it is given.
 */
import type { SetDocumentTitle } from './types';

export const setDocumentTitle: SetDocumentTitle = () => undefined;
