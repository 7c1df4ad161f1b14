// The page's one translation instance. Texts hold only "{name}" placeholders; "@" and "|" stay
// literal, and a key missing from the current catalogue shows as the key itself.
// Each language's catalogue is a chunk of its own, loaded when the language is put in force: a
// page carries only the texts it shows.
import { createI18n, type MessageCompiler, type MessageContext, type MessageResolver } from 'vue-i18n';
import { Config, type LanguageEntry } from '../config';
import { setDateLocale } from '../date-locale';
import { htmlEntities } from '../filters/html';
import type { CatalogueKey } from './catalogue-fa';

export type { CatalogueKey };
export { fieldDisplayNames, type FieldName } from './field-names';

export type Locale = LanguageEntry['name'];
export type TranslationParams = Record<string, unknown>;

const placeholder = /\{([A-Za-z0-9_]+)\}/g;

/** Fills each "{name}" from the values; a name the caller did not pass shows as nothing. */
export function fillPlaceholders(text: string, values: TranslationParams = {}): string {
  return text.replace(placeholder, (_whole, name: string) => {
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    return value === undefined || value === null ? '' : String(value);
  });
}

const messageCompiler: MessageCompiler = (message, { key }) => {
  if (typeof message !== 'string') return () => key;
  return (ctx: MessageContext<string>) => fillPlaceholders(message, ctx.values);
};

/** Keys are flat: a "." or a blank in a key (or in a server text looked up as one) is no path. */
const messageResolver: MessageResolver = (catalogue, key) => {
  if (catalogue && typeof catalogue === 'object' && Object.hasOwn(catalogue, key)) {
    return (catalogue as Record<string, unknown>)[key] as string;
  }
  return null;
};

export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: Config.I18n.locale,
  fallbackLocale: false,
  missingWarn: false,
  fallbackWarn: false,
  warnHtmlMessage: false,
  messageCompiler,
  messageResolver,
});

type Catalogue = Readonly<Record<string, string>>;

const catalogueChunks: Record<Locale, () => Promise<Catalogue>> = {
  fa: () => import('./catalogue-fa').then((module) => module.catalogueFa),
  en: () => import('./catalogue-en').then((module) => module.catalogueEn),
};

const catalogues: Partial<Record<Locale, Catalogue>> = {};

/** Loads a language's catalogue once; the texts are in the translation instance when it settles. */
export async function loadCatalogue(locale: Locale): Promise<void> {
  if (catalogues[locale]) return;
  const catalogue = await catalogueChunks[locale]();
  i18n.global.setLocaleMessage(locale, catalogue);
  catalogues[locale] = catalogue;
}

const translate = i18n.global.t as unknown as (key: string, values: TranslationParams) => string;

/** The current language's text of a key (or of a server text used as a key). */
export function t(key: string, params?: TranslationParams): string {
  if (key === undefined || key === null || key === '') return '';
  const text = String(key);
  // a text that is no key of the current catalogue (a server message, say) is its own text
  if (!Object.hasOwn(catalogues[currentLocale()] ?? {}, text)) return text;
  return translate(text, params ?? {});
}

/**
 * The text of a key as HTML: the text and every plain parameter are escaped; `markup` holds
 * parameters that are already HTML made by the client (an emoji picture, a name chain's output).
 */
export function tHtml(key: string, params: TranslationParams = {}, markup: Record<string, string> = {}): string {
  const escaped: TranslationParams = {};
  for (const [name, value] of Object.entries(params)) escaped[name] = htmlEntities(value).replace(/[\uE000\uE001]/g, '');
  const tokens = new Map<string, string>();
  for (const [name, html] of Object.entries(markup)) {
    const token = `\uE000${tokens.size}\uE001`;
    tokens.set(token, html);
    escaped[name] = token;
  }
  let out = htmlEntities(t(key, escaped));
  for (const [token, html] of tokens) out = out.split(token).join(html);
  return out;
}

// Views' `$t` is the same lookup as `t`, so a server text used as a key never reaches the compiler.
const installTranslations = i18n.install.bind(i18n);
i18n.install = (app, ...options) => {
  installTranslations(app, ...options);
  (app.config.globalProperties as { $t: unknown }).$t = t;
};

export function currentLocale(): Locale {
  return i18n.global.locale.value as Locale;
}

/** The language asked for last: a catalogue that arrives after a newer switch puts nothing in force. */
let wanted: Locale | undefined;

/**
 * Puts a language in force for texts, form messages (validation.ts follows it), dates and the
 * page's direction: at once when its catalogue is in, else once it has loaded.
 */
export function applyLanguage(entry: LanguageEntry | undefined): Promise<void> {
  const language = entry ?? Config.I18n.languageList[0];
  wanted = language.name;
  const putInForce = (): void => {
    if (wanted !== language.name) return;
    i18n.global.locale.value = language.name;
    setDateLocale(language.name);
    if (typeof document !== 'undefined') {
      document.documentElement.lang = language.lang;
      document.documentElement.dir = language.dir;
    }
  };
  if (catalogues[language.name]) {
    putInForce();
    return Promise.resolve();
  }
  return loadCatalogue(language.name).then(putInForce);
}
