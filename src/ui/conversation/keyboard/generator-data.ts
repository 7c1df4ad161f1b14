// What the advanced editor hands the inline-keyboard generator.
import type { KeyboardRow } from './keyboard-rows';

export interface GeneratorData {
  size: 'md';
  /** The dialog's name, its heading. */
  title: string;
  /** The editor's current rows; the generator works on a copy. */
  keyboards: KeyboardRow[];
  /** Takes the rows as the editor's keyboard and closes the generator. */
  ok: (rows: KeyboardRow[]) => void;
  /** Empties the editor's keyboard and goes one step back. */
  reset: () => void;
}
