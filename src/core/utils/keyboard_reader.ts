/** The longest gap between two keys of one code from a keyboard-type barcode reader. */
export const kReaderKeyGapMs = 60;
/** The shortest code a reader sends. */
export const kReaderMinLength = 3;

/**
 * Tells the burst of keys a keyboard-type barcode reader types, ending in Enter, from a person's typing:
 * the keys of a code follow each other within a few milliseconds.
 */
export class KeyboardReader {
  private text = '';
  private last = -Infinity;

  /** Takes one key; the code when this Enter ends a reader's burst, else null. */
  feed(key: string, at: number): string | null {
    const quick = at - this.last <= kReaderKeyGapMs;
    this.last = at;
    if (key === 'Enter') {
      const code = quick ? this.text : '';
      this.text = '';
      return code.length >= kReaderMinLength ? code : null;
    }
    if (key.length !== 1) {
      this.text = '';
      return null;
    }
    this.text = quick ? this.text + key : key;
    return null;
  }
}
