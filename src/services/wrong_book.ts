/** List algebra for the wrong-answer book and the understood list: ordered, duplicate-free ids. */
export class WrongBook {
  /** `existing` in its order, then each new id of `incoming` in its order. */
  merge(existing: readonly string[], incoming: readonly string[]): string[] {
    const out = existing.slice();
    const seen = new Set(existing);
    for (const id of incoming) {
      if (seen.has(id)) continue;
      seen.add(id);
      out.push(id);
    }
    return out;
  }

  /** `existing` without any id of `ids`, order kept. */
  remove(existing: readonly string[], ids: readonly string[]): string[] {
    const drop = new Set(ids);
    return existing.filter((id) => !drop.has(id));
  }
}
