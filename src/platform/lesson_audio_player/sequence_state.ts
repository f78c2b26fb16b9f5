import type { AudioEntry, SequenceState } from './types';

/** What every player of the seam reports for a playlist and the index it rests on. */
export function sequenceStateOf(entries: readonly AudioEntry[], index: number | undefined): SequenceState {
  return {
    currentIndex: index,
    currentTag: index === undefined ? undefined : entries[index]?.tag,
    sequence: entries,
  };
}
