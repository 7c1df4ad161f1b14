// The word that, typed while the drawer is open, asks the desktop host for the window's developer
// tools. Every key since the drawer opened counts: a wrong key spoils the match until it reopens.
export const MAGIC_WORD = 'qzmvrkpw';

export class MagicWord {
  private text = '';

  constructor(private readonly word: string = MAGIC_WORD) {}

  reset(): void {
    this.text = '';
  }

  /** Adds the key's name; true when the keys typed now are exactly the word. */
  press(key: string | undefined): boolean {
    if (!key) return false;
    this.text += key;
    return this.text === this.word;
  }
}
