import type { VocabCardKind } from '@/models/content_models';

/**
 * The ":day" path segment as a decimal integer, or undefined when it is anything else
 * ("3.0", "0x3", " 3", "") — such a path shows the not-found page.
 */
export function parseDayParam(segment: string | string[] | undefined): number | undefined {
  if (typeof segment !== 'string' || !/^[0-9]{1,6}$/.test(segment)) return undefined;
  return Number.parseInt(segment, 10);
}

/** The ":kind" segment of the vocabulary route: "term" selects term cards, anything else words. */
export function vocabKindParam(segment: string | string[] | undefined): VocabCardKind {
  return segment === 'term' ? 'term' : 'word';
}
