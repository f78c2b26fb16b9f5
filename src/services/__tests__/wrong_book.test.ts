/*
 * Checks WrongBook's merge and remove as pure operations on lists of ids, which is why one
 * instance can serve all the cases.
 */
import { WrongBook } from '@/services/wrong_book';

const book = new WrongBook();

describe('WrongBook', () => {
  // Existing ids keep their places and unseen ones follow in incoming order: q2 is already there,
  // so only q1 is added after q5. Repeats within incoming collapse too.
  it.each([
    { existing: ['q2', 'q5'], incoming: ['q1', 'q2'], merged: ['q2', 'q5', 'q1'] },
    { existing: [], incoming: ['a', 'b', 'a'], merged: ['a', 'b'] },
    { existing: ['a'], incoming: [], merged: ['a'] },
    { existing: ['x', 'y'], incoming: ['z', 'y', 'x', 'w'], merged: ['x', 'y', 'z', 'w'] },
  ])('merge($existing, $incoming) → $merged', ({ existing, incoming, merged }) => {
    expect(book.merge(existing, incoming)).toEqual(merged);
  });

  it.each([
    { existing: ['a', 'b', 'c', 'b'], ids: ['b'], left: ['a', 'c'] },
    { existing: ['a', 'b'], ids: ['zz'], left: ['a', 'b'] },
    { existing: ['a', 'b'], ids: ['b', 'a'], left: [] },
  ])('remove($existing, $ids) → $left', ({ existing, ids, left }) => {
    expect(book.remove(existing, ids)).toEqual(left);
  });

  it('returns new lists and never changes its inputs', () => {
    // Pushing to or sorting a frozen array throws, so a method that changed its input would fail
    // here.
    const existing = Object.freeze(['a']);
    const merged = book.merge(existing, []);
    expect(merged).not.toBe(existing);
    merged.push('b');
    expect(existing).toEqual(['a']);
    expect(book.remove(existing, [])).not.toBe(existing);
  });
});
