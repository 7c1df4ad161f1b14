// The delivery tick of an own message: one for sent, two for delivered, two in the read colour.
// The list row and the message footer draw it alike; a view may give it colours of its own.
import './delivery-mark.css';
import type { MessageStatus } from '../../../core/filters';

const SENT = '<path d="M1.5 6.5l3.2 3.2 6.8-7.2"></path>';
const SECOND = '<path d="M7 9.2l.5.5 6.8-7.2"></path>';

/** The tick's paths as markup, for an `<svg class="delivery-mark">` (`v-html`). */
export function deliveryMarkPaths(state: MessageStatus): string {
  if (state === 'sending') return '';
  return state === 'sent' ? SENT : SENT + SECOND;
}
