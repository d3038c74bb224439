// A small bounded cache of values derived from a record's text field (a match board parsed, a
// seat's fogged view), kept per key and valid only while the text is unchanged. It holds
// nothing the record does not: losing it (a restart) costs only the work of deriving again.

export class DerivedCache<T> {
  private readonly entries = new Map<string, { text: string; value: T }>();

  constructor(private readonly limit: number) {}

  /** The value derived from `text` under `key`, deriving and keeping it when not held. */
  get(key: string, text: string, derive: (text: string) => T): T {
    const entry = this.entries.get(key);
    if (entry && entry.text === text) return entry.value;
    const value = derive(text);
    this.set(key, text, value);
    return value;
  }

  set(key: string, text: string, value: T): void {
    this.entries.delete(key);
    this.entries.set(key, { text, value });
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }
}
