// The view filters, by name. Views call them as `$filters.name(...)` in templates; code imports
// `filters` (or the functions themselves).
import type { App } from 'vue';
import { t } from '../i18n';
import { htmlEntities } from './html';
import { backtick, codeToSmiley, halvoid, linkable, linkCommands, nl2br } from './markup';
import { messageDescription, miniMessage, parseMessageData } from './messages';
import { canMuteGroup, canPin, contactName, findContact, groupBadge, groupName, isAdmin, isGroupOnline, realGroupType } from './names';
import { groupStatus, messageStatus, userStatus } from './status';
import { converHtmlToValidHalvoTags, convertHalvoTag, removeHalvoTags, replacePersianDigits } from './tags';
import { byteToMb, formatShortNumber, lastMessageTime, msgTime, secToMin, timeScope } from './time';

/**
 * The keys are the names templates use, so renaming one breaks views even if the function stays
 * the same. Freezing keeps entries from being added or swapped at run time.
 */
export const filters = Object.freeze({
  i18n: t,
  htmlEntities,
  backtick,
  linkable,
  linkCommands,
  codeToSmiley,
  nl2br,
  convertHalvoTag,
  halvoid,
  removeHalvoTags,
  converHtmlToValidHalvoTags,
  replacePersianDigits,
  contactName,
  findContact,
  groupName,
  realGroupType,
  isAdmin,
  canPin,
  canMuteGroup,
  isGroupOnline,
  groupBadge,
  groupStatus,
  userStatus,
  messageStatus,
  messageDescription,
  parseMessageData,
  miniMessage,
  lastMessageTime,
  msgTime,
  timeScope,
  secToMin,
  byteToMb,
  formatShortNumber,
});

/**
 * Derived from the object, so a filter added there is typed in templates and in `FilterName`
 * without further edits.
 */
export type Filters = typeof filters;
export type FilterName = keyof Filters;

/**
 * Affects type checking only; the value itself exists once `registerFilters` has run for the app.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: Filters;
  }
}

/** Registers the filters once, before the first view is drawn. */
export function registerFilters(app: App): void {
  // Global properties belong to one app, so a repeated call for the same app changes nothing,
  // while another app still gets its filters.
  if (app.config.globalProperties.$filters) return;
  app.config.globalProperties.$filters = filters;
}
