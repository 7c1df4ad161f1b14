// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { validate } from 'vee-validate';
import { Config } from '../config';
import { catalogueEn } from './catalogue-en';
import { catalogueFa } from './catalogue-fa';
import { applyLanguage, currentLocale, fillPlaceholders, t, tHtml } from './index';
import './validation';

const [persian, english] = Config.I18n.languageList;

// Language is module-wide state, and several tests below rely on starting in Persian without
// setting it.
afterEach(() => applyLanguage(persian));

/** The placeholders each key's callers pass; keys not listed take none. */
const placeholders: Record<string, string[]> = {
  connecting: ['dots'],
  join_to_type: ['type'],
  do_you_want_pay: ['amount', 'currency'],
  minute_ago: ['minute'],
  hour_ago: ['hour'],
  welcome_verify: ['type'],
  welcome_missed_call: ['code_length', 'prefix'],
  welcome_qrcode_progress: ['dots'],
  welcome_resend_verify: ['type'],
  contacts_updated: ['nickname'],
  do_contacts_deleted: ['name'],
  contacts_deleted: ['nickname'],
  group_member_count: ['count'],
  groups_action_leave: ['type'],
  groups_action_leave_remove: ['type'],
  groups_member_count: ['count'],
  groups_message_create_group: ['name', 'nickname', 'peer'],
  groups_message_pin_message: ['nickname'],
  groups_message_pin_message_self: ['nickname'],
  groups_message_create_channel: ['name', 'peer'],
  groups_message_change_avatar: ['img', 'nickname', 'peer'],
  groups_message_change_avatar_channel: ['peer'],
  groups_message_change_name: ['name', 'nickname', 'peer'],
  groups_message_change_name_channel: ['name', 'peer'],
  groups_message_join: ['from', 'nickname', 'peer'],
  groups_message_joins: ['from', 'nickname', 'peer'],
  groups_message_kick: ['from', 'nickname', 'peer'],
  groups_message_leave: ['nickname', 'peer'],
  groups_message_user_join: ['nickname'],
  groups_message_forward: ['name'],
  edit_group_type: ['type'],
  group_type_identifier: ['type'],
  groups_message_delete_messages: ['count'],
  im_history_loading: ['dots'],
  im_is_typing: ['dots', 'users'],
  im_reply_to: ['name'],
  im_delete_x_message: ['count'],
  im_notification_message: ['count'],
  im_do_you_want_join: ['name', 'type'],
  im_do_message_copy: ['name'],
  forward_message_count: ['count'],
  profile_change: ['item'],
  message_user_leave: ['name', 'type'],
  message_user_kick: ['names', 'type', 'who'],
  message_users_kick: ['names', 'type', 'who'],
  is_typing_user: ['name'],
  is_typing_users: ['name'],
  message_group_join: ['names', 'type', 'type_join', 'who'],
  group_create: ['name', 'type', 'who'],
  confirm_leave_remove: ['type'],
  confirm_leave: ['type'],
  please_enter_field: ['field'],
  rename_group_to_by_who: ['type', 'what', 'who'],
  rename_group_to: ['type', 'what'],
  invalid_field: ['name'],
  days_ago: ['count'],
  im_change_avatar: ['type'],
  passcode_try_again_in: ['time'],
  gallery_picture: ['number'],
  kick_member: ['name'],
};

/**
 * Matches anything between braces, more than the letters, digits and underscores fillPlaceholders
 * accepts. A malformed name such as "{a b}" is therefore found and fails the check, where it would
 * otherwise be shown to the user as it stands.
 */
function placeholdersOf(text: string): string[] {
  return [...text.matchAll(/\{([^}]*)\}/g)].map((m) => m[1]);
}

describe('the catalogues', () => {
  // Adding or removing a key means changing these counts. The slices also pin the order of keys at
  // two places, positions 0 to 2 and 395 to 396, so a key inserted before them fails here as well.
  test('Persian has 451 keys, English the same but "im_is_typing"', () => {
    const fa = Object.keys(catalogueFa);
    const en = Object.keys(catalogueEn);
    expect(fa).toHaveLength(451);
    expect(en).toHaveLength(450);
    expect(fa.filter((key) => !en.includes(key))).toEqual(['im_is_typing']);
    expect(en.filter((key) => !fa.includes(key))).toEqual([]);
    expect(fa.slice(0, 3)).toEqual(['ok', 'yes', 'cancel']);
    expect(fa.slice(395, 397)).toEqual(['barcode', 'qrcode']);
  });

  // The check runs one way: a text may leave out a value its callers pass, but may not ask for one
  // they don't. A key absent from the table above gets an empty list, so a new text with a
  // placeholder needs an entry there.
  test('every text holds only the placeholders its callers pass, and no empty text', () => {
    for (const [name, catalogue] of [['fa', catalogueFa], ['en', catalogueEn]] as const) {
      for (const [key, text] of Object.entries(catalogue)) {
        const allowed = placeholders[key] ?? [];
        for (const found of placeholdersOf(text)) expect(allowed, `${name} ${key}`).toContain(found);
        // Trimmed first, so a text of blanks counts as empty.
        expect(text.trim(), `${name} ${key}`).not.toBe('');
      }
    }
  });

  test('switching the language switches every text and the page direction', () => {
    // Not awaited: with the catalogue already loaded, applyLanguage puts the language in force
    // before it returns. If it still had to load, the next line would see the old language.
    applyLanguage(english);
    expect(currentLocale()).toBe('en');
    expect(document.documentElement.dir).toBe('ltr');
    // No values are passed on either side, so placeholders become empty in both and the texts can
    // be compared whole.
    for (const [key, text] of Object.entries(catalogueEn)) expect(t(key, {}), key).toBe(fillPlaceholders(text));
    applyLanguage(persian);
    expect(document.documentElement.dir).toBe('rtl');
    for (const [key, text] of Object.entries(catalogueFa)) expect(t(key, {}), key).toBe(fillPlaceholders(text));
  });
});

describe('t', () => {
  // Each text that is no key comes back before the translation library sees it, so "|" and "@",
  // which its own message syntax treats specially, do no harm. "__proto__" and "constructor" exist
  // on every plain object, and only an own-property test keeps them from being taken for keys.
  test('a missing key shows the key itself, "im_is_typing" in English among them', () => {
    applyLanguage(english);
    expect(t('im_is_typing', { users: 'x', dots: '...' })).toBe('im_is_typing');
    expect(t('Invalid mobile number. Try again | or @later {x}')).toBe('Invalid mobile number. Try again | or @later {x}');
    // A key may hold a blank, since keys are looked up whole and not as paths.
    expect(t('deleted account')).toBe('Deleted account');
    expect(t('__proto__')).toBe('__proto__');
    expect(t('constructor')).toBe('constructor');
  });

  test('placeholders are filled by name; others a language does not hold are ignored', () => {
    applyLanguage(english);
    expect(t('connecting', { dots: '...' })).toBe('Connecting ...');
    // The English text has no place for the prefix, so the value is dropped without an error; the
    // Persian one shows it.
    expect(t('welcome_missed_call', { prefix: '021', code_length: 4 })).not.toContain('021');
    applyLanguage(persian);
    expect(t('welcome_missed_call', { prefix: '021', code_length: 4 })).toContain('021');
    expect(t('team_halvo')).toBe('اطلاع رسانی');
  });

  test('"@", "|" and braces in values stay literal, and a value is never compiled', () => {
    applyLanguage(english);
    // Placeholders are filled in one pass over the catalogue text, so "{count}" inside a value is
    // not filled in turn, and "@:ok" is not followed as a reference to another key.
    expect(t('im_reply_to', { name: '@ali | {count} @:ok' })).toBe('Reply to @ali | {count} @:ok');
    // A value that was not passed leaves nothing behind, so the blank before the placeholder
    // remains at the end.
    expect(t('connecting')).toBe('Connecting ');
  });

  test('tHtml escapes the text and every plain value, and keeps the client\'s own markup', () => {
    applyLanguage(english);
    expect(tHtml('im_reply_to', { name: '<img src=x onerror=alert(1)>' })).toBe('Reply to &lt;img src=x onerror=alert(1)&gt;');
    // The image travels through escaping as a token and is put back afterwards, which is why it
    // stays markup. The nickname is escaped once by itself and again with the whole text, yet
    // reads "A&amp;B", because entities already present are kept.
    expect(tHtml('groups_message_change_avatar', { nickname: 'A&B' }, { img: '<img src="blank.gif">' })).toBe(
      '<img src="blank.gif"> A&amp;B Avatar Image Group changed',
    );
  });
});

describe('form validation', () => {
  // The message is built when validate runs, so the second call has to come after the switch. The
  // field's key goes in as its name and comes out as the display name of the current language.
  test('messages name the field in the current language', async () => {
    const fa = await validate('', 'required', { name: 'password' });
    expect(fa.errors[0]).toBe('رمزعبور الزامی است');
    applyLanguage(english);
    const en = await validate('', 'required', { name: 'password_confirmation' });
    expect(en.errors[0]).toBe('The Password Confirmation field is required');
  });
});

test('the views\' $t is the same lookup, so no text used as a key can break it', async () => {
  const { createApp } = await import('vue');
  const { i18n } = await import('./index');
  const app = createApp({});
  // Installing the plugin is what sets $t, so it must be read after this call.
  app.use(i18n);
  const $t = app.config.globalProperties.$t as unknown as (key: string, values?: Record<string, unknown>) => string;
  expect($t('constructor')).toBe('constructor');
  // No language is set here; Persian is in force from the hook that follows each test.
  expect($t('im_reply_to', { name: 'x' })).toBe('پاسخ به x');
});
