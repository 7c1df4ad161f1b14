// The page-wide look that follows the store while the main page is shown: the dark, left-to-right
// and touch style sheets, the window's theme colour, the title and the page's direction. The
// sheets are files shipped beside the page, so switching needs no reload.
import { onBeforeUnmount, watchEffect } from 'vue';
import { applyLanguage, currentLocale, t } from '../../../core/i18n';
import { store } from '../../../core/store';

export const sheetAddresses = {
  dark: 'css/dark.css',
  ltr: 'css/ltr.css',
  touch: 'css/touch.css',
} as const;

export type SheetName = keyof typeof sheetAddresses;

export const themeColours = { dark: '#17212B', light: '#ffffff' } as const;

const sheetId = (name: SheetName): string => `halvo-sheet-${name}`;

/** Adds or removes one of the sheets; an added sheet comes after every sheet already in the head. */
export function setSheet(doc: Document, name: SheetName, on: boolean): void {
  const present = doc.getElementById(sheetId(name));
  if (!on) {
    present?.remove();
    return;
  }
  if (present) return;
  const link = doc.createElement('link');
  link.id = sheetId(name);
  link.rel = 'stylesheet';
  link.href = sheetAddresses[name];
  link.dataset.sheet = name;
  doc.head.appendChild(link);
}

export function setThemeColour(doc: Document, colour: string): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = colour;
}

/** Keeps the page's look in line with the store from now until the calling view goes. */
export function usePageTheme(doc: Document = document): void {
  const stop = watchEffect(() => {
    const language = store.language;
    // the page's direction and texts follow a language switch made anywhere
    if (language && language.name !== currentLocale()) applyLanguage(language);
    setSheet(doc, 'dark', store.darkTheme);
    setSheet(doc, 'ltr', language?.name === 'en');
    setSheet(doc, 'touch', store.touchableDevice);
    setThemeColour(doc, store.darkTheme ? themeColours.dark : themeColours.light);
    doc.title = t('head_brand');
  });
  onBeforeUnmount(() => {
    stop();
    for (const name of Object.keys(sheetAddresses) as SheetName[]) setSheet(doc, name, false);
    setThemeColour(doc, themeColours.light);
  });
}
