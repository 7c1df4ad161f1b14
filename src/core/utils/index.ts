// The shared helpers of the client, in one place.
export { logger } from '../logger';
export { deferred, type Deferred } from '../deferred';
export { cutWhole } from './cut';
export { escapeAngles, escapeFormattingTags, escapeHtml, escapeRegExp } from './escape';
export { linkify } from './linkify';
export { emojiRegex, emojiToImage, emojisToImages, loadEmojiTable, loadedEmojiTable, type EmojiEntry, type EmojiSheet } from './emoji';
export { detectTextDirection, type TextDirection } from './direction';
export { normalisePhone } from './phone';
export { fitMediaSize, humanFileSize, now, secondsToMinSec, type MediaSize } from './format';
export { fileInfo, filePlaceholder, readImageFileInfo, readVideoFileInfo, type ImageFileInfo, type VideoFileInfo } from './files';
export { mediaAddress } from './media-address';
export { avatarColors, avatarInfo, type AvatarColor, type AvatarInfo } from './avatar';
export { canDeleteMessages, canEditMessage, hasUnreadMention, isBlocked, isValidUsername } from './permissions';
export { isDesktopHost, isModernBrowser } from './browser';
export { currentMentionWord, extractMentionIds } from './mentions';
export { buildExtraUrl, emitGoToIdentifier, onLinkClick, openInNewWindow, openWithTokenCookie, type ExtraValues } from './links';
export { caretToEnd, closeEmojiPanel, copyToClipboard, dispatchHtmlEvent } from './page';
export { chunks, randomHex, safeJsonParse, toHexKey } from './data';
