// Filters that turn parts of HTML-safe text into markup. Each works on the text parts only, so
// no attribute of earlier markup is ever rewritten.
import { emojiRegex, emojiToImage, loadedEmojiTable, loadEmojiTable, mayHoldEmoji } from '../utils/emoji';
import { escapedLinkPattern, linkHref } from '../utils/linkify';
import { escapeAttribute, mapTextParts } from './html';
import { awaitPart } from './pending-parts';

/** Text between backticks, on one line, is shown as code. */
export function backtick(html: string): string {
  return mapTextParts(html, (text) => text.replace(/`([^`\n]+)`/g, '<code class="halvo-code">$1</code>'));
}

/** Web addresses become links that open in a new window. */
export function linkable(html: string, _groupId?: number, _messageId?: number): string {
  return mapTextParts(
    html,
    (text) =>
      text.replace(escapedLinkPattern, (match) => {
        const href = linkHref(match.replace(/&amp;/g, '&'));
        return `<a href="${escapeAttribute(href)}" target="_blank" rel="noopener noreferrer">${match}</a>`;
      }),
    ['a', 'code'],
  );
}

const command = /(?<=^|\s|&nbsp;)\/([A-Za-z0-9_]{1,64})(?![A-Za-z0-9_/])/g;

/** "/" commands of interactive services become elements that send the command when clicked. */
export function linkCommands(html: string): string {
  return mapTextParts(
    html,
    (text) =>
      text.replace(command, (whole, name: string) => `<span class="runcommand-link" data-command="${name}">${whole}</span>`),
    ['a', 'code'],
  );
}

const identifier = /(?<=^|[\s(]|&nbsp;)@([A-Za-z0-9](?:[A-Za-z0-9_.]*[A-Za-z0-9])?)(?![A-Za-z0-9_@])/g;

/** "@" public identifiers become elements that open the peer when clicked. */
export function halvoid(html: string): string {
  return mapTextParts(
    html,
    (text) =>
      text.replace(
        identifier,
        (whole, name: string) => `<span class="openidentifier-link" data-identifier="${name}">${whole}</span>`,
      ),
    ['a', 'code'],
  );
}

function emojiPicture(emoji: string): string {
  if (!loadedEmojiTable()) {
    // the emoji stays a character until the table is in
    awaitPart(loadEmojiTable);
    return emoji;
  }
  return emojiToImage(emoji, 0, true) ?? emoji;
}

/** Each listed emoji becomes its picture, whose alternative text is the emoji itself. */
export function codeToSmiley(html: string): string {
  if (!mayHoldEmoji(html)) return html;
  return mapTextParts(html, (text) => text.replace(emojiRegex, emojiPicture));
}

export function nl2br(html: string): string {
  return mapTextParts(html, (text) => text.replace(/\r?\n/g, '<br>'));
}
