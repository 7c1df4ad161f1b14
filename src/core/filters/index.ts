// The view filters, their fixed chains and the sanitiser that ends every chain yielding HTML.
export { filters, registerFilters, type Filters } from './registry';
export {
  dialogTextHtml,
  editTextHtml,
  groupNameHtml,
  keyboardLabelHtml,
  pastedTextHtml,
  profileDescriptionHtml,
  textLineHtml,
} from './chains';
export { escapeAttribute, htmlEntities } from './html';
export { backtick, codeToSmiley, halvoid, linkable, linkCommands, nl2br } from './markup';
export { messageDescription, miniMessage, miniMessageText, parseMessageData, type ParsedMessageData } from './messages';
export { canMuteGroup, canPin, contactName, findContact, groupBadge, groupName, isAdmin, isGroupOnline, realGroupType, type GroupKind } from './names';
export { byPresence, groupStatus, messageStatus, userStatus, type MessageStatus } from './status';
export { colourHex, converHtmlToValidHalvoTags, convertHalvoTag, removeHalvoTags, replacePersianDigits } from './tags';
export { byteToMb, formatShortNumber, lastMessageTime, localDigits, msgTime, prepareRowTimes, relativeTime, secToMin, timeScope } from './time';
export { sanitizeHtml, loadSanitizer } from './sanitize';
