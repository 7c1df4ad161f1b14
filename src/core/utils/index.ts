// The shared helpers of the client, in one place.
export { cutWhole } from './cut';
export { escapeAngles, escapeFormattingTags, escapeHtml, escapeRegExp } from './escape';
export { linkify } from './linkify';
export {
  blankPicture,
  codePointsToText,
  emojiRegex,
  emojiStyle,
  emojiToImage,
  emojisToImages,
  loadEmojiTable,
  loadedEmojiTable,
  type EmojiEntry,
  type EmojiSheet,
} from './emoji';
export { detectTextDirection } from './direction';
export { normalisePhone } from './phone';
export { fitMediaSize, humanFileSize, now, secondsToMinSec } from './format';
export { fileInfo, filePlaceholder, readImageFileInfo, readVideoFileInfo, type ImageFileInfo, type VideoFileInfo } from './files';
export { mediaAddress } from './media-address';
export { avatarInfo, type AvatarInfo } from './avatar';
export { canDeleteMessages, canEditMessage, hasUnreadMention, isBlocked, isValidUsername } from './permissions';
export { isDesktopHost, isModernBrowser } from './browser';
export { currentMentionWord, extractMentionIds } from './mentions';
export { buildExtraUrl, emitGoToIdentifier, onLinkClick, openInNewWindow, openWithTokenCookie, webAddress } from './links';
export { caretToEnd, closeEmojiPanel, copyToClipboard, dispatchHtmlEvent } from './page';
export { chunks, randomHex, safeJsonParse, toHexKey } from './data';
