/**
 * Follows a text field from one moment on, telling apart what it held then from what has been typed
 * since, wherever in the text either ends up. Every change a keyboard makes (a key, a deletion, a paste,
 * a correction) replaces one stretch of the text, so each change is read as the one stretch that differs.
 */
export class TypedSince {
  /** The field's characters (whole code points, so an emoji is never split) and which were typed since. */
  private chars: string[];
  private typed: boolean[];

  constructor(held: string) {
    this.chars = Array.from(held);
    this.typed = this.chars.map(() => false);
  }

  /** The field now holds `next`. */
  change(next: string): void {
    const after = Array.from(next);
    const before = this.chars;
    const shorter = Math.min(before.length, after.length);
    let start = 0;
    while (start < shorter && before[start] === after[start]) start++;
    let end = 0;
    while (end < shorter - start && before[before.length - 1 - end] === after[after.length - 1 - end]) end++;
    const inserted = after.length - start - end;
    this.typed = [
      ...this.typed.slice(0, start),
      ...Array.from({ length: inserted }, () => true),
      ...this.typed.slice(before.length - end),
    ];
    this.chars = after;
  }

  /** What was typed since, in the order it stands in the field. */
  get text(): string {
    return this.chars.filter((_, i) => this.typed[i]).join('');
  }
}
