// For tests that draw formatted text at once, as the pages do once these parts are in.
import { loadEmojiTable } from '../../utils/emoji';
import { loadSanitizer } from '../sanitize';

export async function loadFilterParts(): Promise<void> {
  await Promise.all([loadSanitizer(), loadEmojiTable()]);
}
