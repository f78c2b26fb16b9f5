/** Shares one in-flight or finished read per path among all callers. */
export class TextCache {
  private readonly _texts = new Map<string, Promise<string>>();

  get(path: string, load: () => Promise<string>): Promise<string> {
    let pending = this._texts.get(path);
    if (!pending) {
      pending = load();
      this._texts.set(path, pending);
      // A failed read is not remembered, so a later retry reads the file again.
      pending.catch(() => this._texts.delete(path));
    }
    return pending;
  }
}
