// Clicks inside a message bubble: identifier links, command links and ordinary links. The
// nearest such element inside the bubble decides, so a click on an emoji picture inside a link
// still counts as a click on the link.
import { bus } from '../../core/bus';
import { emitGoToIdentifier, onLinkClick } from '../../core/utils';

const CLICKABLE = '.openidentifier-link, .runcommand-link, a';

/** True when a link of the text took the click; otherwise the bubble's own click rules apply. */
export function clickedOnLink(event: MouseEvent, bubble: Element): boolean {
  const start = event.target instanceof Element ? event.target : null;
  const target = start?.closest(CLICKABLE);
  if (!target || !bubble.contains(target)) return false;
  if (target.classList.contains('openidentifier-link')) {
    event.preventDefault();
    event.stopPropagation();
    emitGoToIdentifier('@' + (target.getAttribute('data-identifier') ?? ''));
    return true;
  }
  if (target.classList.contains('runcommand-link')) {
    event.preventDefault();
    event.stopPropagation();
    bus.emit('RUN_COMMAND', target.getAttribute('data-command') ?? '');
    return true;
  }
  // a link never navigates the client's own window
  event.preventDefault();
  onLinkClick(event);
  return true;
}
