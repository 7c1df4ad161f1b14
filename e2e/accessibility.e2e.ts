// axe on every page and dialog of the client, in Persian and English and in both themes, failing
// on any serious or critical violation. One line of the table per page, dialog, menu or panel: a
// view that is added gets its line here. A line opens its state once per language and the theme
// changes in place. A page's line checks the whole page; a dialog's, menu's or panel's line names
// its own part in `within`, as the page behind it has a line of its own.
import type { Page } from '@playwright/test';
import type { RunningDevservice } from '../devservice/test-support/harness';
import { expect, test } from './test-support/fixtures';
import { accessibilitySeed, CHAT_REZA, NEWS, SARA, TEAM } from './test-support/accessibility-seed';
import { languages, seriousViolations, type LookLanguage as Language } from './test-support/looks';
import { listAtRest } from './test-support/message-list';
import { clientUrl, openConversationView, openSignedIn } from './test-support/signed-in';

type Theme = 'light' | 'dark';

/**
 * The name becomes part of a test title, and Playwright refuses two equal titles in one file, so
 * each line of the table needs a name of its own.
 */
interface AxeCase {
  name: string;
  /** The themes the page draws; the sign-in and block pages have only the light one. */
  themes?: readonly Theme[];
  /** The selector of the part checked; no selector checks the whole page. */
  within?: string;
  /** Brings a fresh page to the state to check, in the language given. */
  open: (page: Page, service: RunningDevservice, language: Language) => Promise<void>;
}

// The seed holds for the whole file. Nothing below creates the groups, stickers, members or
// messages it looks for, so a line that needs new data needs it in the seed first.
test.use({ seed: accessibilitySeed() });

/**
 * Matches by role alone, so whichever dialog is open is the part checked; a line that uses it has
 * to leave its own dialog open.
 */
const DIALOG = '[role="dialog"]';

/** Signed in at "/im" in the language, its list drawn. */
async function mainPage(page: Page, service: RunningDevservice, language: Language): Promise<void> {
  await openSignedIn(page, service, SARA);
  // The language is set through the test hook, after sign-in, so the sign-in step is the same for
  // both languages. The entry goes in as an argument because the function runs in the browser,
  // where this module's `languages` does not exist.
  await page.evaluate((entry) => window.__halvo!.engine.commit('setLanguage', entry as never), languages[language]);
  await expect(page.locator('html')).toHaveAttribute('dir', languages[language].dir);
  await expect(page.locator('.conversation').first()).toBeVisible();
}

/**
 * Waits for a message row as well as for the view, as a check of a view whose messages are not
 * drawn yet would pass without having seen them.
 */
async function conversation(page: Page, service: RunningDevservice, language: Language, groupId: number): Promise<void> {
  await mainPage(page, service, language);
  const view = await openConversationView(page, groupId);
  await expect(view.locator('[data-row-id]').first()).toBeVisible();
}

/**
 * Ties a lookup to one conversation's view by its group id. It is a locator, so it is looked up
 * again at each use and can be made before the view exists.
 */
const session = (page: Page, groupId: number) => page.locator(`[data-testid="session"][data-group-id="${groupId}"]`);

/** The team's conversation with the menu of Sara's own message open; a scroll would close it. */
async function messageMenu(page: Page, service: RunningDevservice, language: Language): Promise<void> {
  await conversation(page, service, language, TEAM);
  await listAtRest(session(page, TEAM));
  // The text has to match one message of the seed: a click on a locator that finds several
  // elements fails. The right button is what brings up the menu.
  await page.locator('[data-testid="message"]', { hasText: 'Release notes' }).locator('.message-bubble').click({ button: 'right' });
  await expect(page.getByTestId('message-menu')).toBeVisible();
}

/**
 * Serves the items that open a dialog. The role lookup is strict, so the wait fails if two dialogs
 * remain open at once, which keeps DIALOG pointing at one part.
 */
async function messageMenuItem(page: Page, service: RunningDevservice, language: Language, item: string): Promise<void> {
  await messageMenu(page, service, language);
  await page.getByTestId('message-menu').locator(`[data-item="${item}"]`).click();
  await expect(page.getByRole('dialog')).toBeVisible();
}

/** The sign-in page in the language, at its first step. */
async function signInPage(page: Page, service: RunningDevservice, language: Language): Promise<void> {
  // There is no account yet, so the language is chosen with the page's own language item instead
  // of the hook used by mainPage.
  await page.goto(clientUrl(service, '/'));
  await page.locator(`.language-item[lang="${language}"]`).click();
  await expect(page.locator('html')).toHaveAttribute('dir', languages[language].dir);
}

/**
 * Finds the field by id and sends it with Enter, as the button's text differs between the two
 * languages.
 */
async function requestCode(page: Page, mobile: string): Promise<void> {
  await page.locator('#signin-mobile').fill(mobile);
  await page.locator('#signin-mobile').press('Enter');
  await expect(page.getByTestId('step-verify')).toBeVisible();
}

/**
 * The row is the end of a test id: 'devices' clicks 'menu-devices'. It has to be a row that opens
 * a dialog, or the last wait times out.
 */
async function openDrawerRow(page: Page, service: RunningDevservice, language: Language, row: string): Promise<void> {
  await mainPage(page, service, language);
  await page.getByTestId('menu-button').click();
  await page.getByTestId(`menu-${row}`).click();
  await expect(page.getByRole('dialog')).toBeVisible();
}

/**
 * Returns once the theme is really drawn. If it returned earlier, axe could measure the contrast
 * of the theme before, and the finding would carry the wrong theme's name.
 */
async function applyTheme(page: Page, theme: Theme): Promise<void> {
  await page.evaluate((dark) => window.__halvo!.store.setDarkTheme(dark), theme === 'dark');
  // count() looks once and does not wait, so a page without the main page skips this step. With
  // it, dark waits for one dark sheet and light for none; this has to come before the wait below,
  // which could otherwise pass on the old set of links.
  if (await page.getByTestId('main-page').count()) await expect(page.locator('link[data-sheet="dark"]')).toHaveCount(theme === 'dark' ? 1 : 0);
  // the sheets' rules hold once they have loaded
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLLinkElement>('link[data-sheet]')].every((link) => link.sheet !== null));
}

const cases: AxeCase[] = [
  { name: 'sign-in, phone number', themes: ['light'], open: signInPage },
  {
    name: 'sign-in, verification code',
    themes: ['light'],
    open: async (page, service, language) => {
      await signInPage(page, service, language);
      await requestCode(page, '9120000001');
    },
  },
  {
    name: 'sign-in, password',
    themes: ['light'],
    // Uses another account than the line above: this one is expected to ask for a password after
    // its code 44444, so the seed has to keep it that way.
    open: async (page, service, language) => {
      await signInPage(page, service, language);
      await requestCode(page, '9120000004');
      await page.locator('#signin-code').fill('44444');
      await page.locator('#signin-code').press('Enter');
      await expect(page.getByTestId('step-password')).toBeVisible();
    },
  },
  {
    name: 'sign-in, QR code',
    themes: ['light'],
    // The button is found by role inside its box, without a name, so that the same step works in
    // both languages.
    open: async (page, service, language) => {
      await signInPage(page, service, language);
      await page.getByTestId('qrcode-box').getByRole('button').click();
      await expect(page.getByTestId('step-qrcode')).toBeVisible();
    },
  },
  {
    name: 'lock page',
    open: async (page, service, language) => {
      await mainPage(page, service, language);
      await page.evaluate(() => window.__halvo!.passcode.addPasscode('1234'));
      // Adding a passcode does not lock the open page, as the auto-lock line below relies on; the
      // lock page comes with the next start.
      await page.reload();
      await expect(page.getByTestId('lock-page')).toBeVisible();
    },
  },
  {
    name: 'block page',
    themes: ['light'],
    open: async (page, service, language) => {
      await mainPage(page, service, language);
      await page.goto(clientUrl(service, '/block'));
      await expect(page.getByTestId('block-page')).toBeVisible();
    },
  },
  { name: 'main page', open: mainPage },
  { name: 'open private chat', open: (page, service, language) => conversation(page, service, language, CHAT_REZA) },
  { name: 'open group', open: (page, service, language) => conversation(page, service, language, TEAM) },
  { name: 'open channel', open: (page, service, language) => conversation(page, service, language, NEWS) },
  {
    name: "list's menu",
    within: '[data-testid="conversation-menu"]',
    open: async (page, service, language) => {
      await mainPage(page, service, language);
      await page.locator(`.conversation[data-groupid="${TEAM}"]`).click({ button: 'right' });
      await expect(page.getByTestId('conversation-menu')).toBeVisible();
    },
  },
  {
    name: 'confirm dialog',
    within: DIALOG,
    // Stops at the question and never answers it. The service is shared by both language runs, so
    // a cleared conversation would be missing from the second.
    open: async (page, service, language) => {
      await mainPage(page, service, language);
      await page.locator(`.conversation[data-groupid="${TEAM}"]`).click({ button: 'right' });
      await page.getByTestId('conversation-menu').locator('[data-item="clear"]').click();
      await expect(page.getByTestId('confirm-modal')).toBeVisible();
    },
  },
  {
    name: 'emoji panel',
    within: '[data-testid="emoji-panel"]',
    open: async (page, service, language) => {
      await conversation(page, service, language, CHAT_REZA);
      await session(page, CHAT_REZA).getByTestId('emoji-button').click();
      await expect(page.getByTestId('emoji-picker')).toBeVisible();
    },
  },
  {
    name: 'sticker panel',
    within: '[data-testid="emoji-panel"]',
    // Shares its panel with the line above, so a visible panel proves nothing here; the first
    // sticker shows that the tab has changed and has content to check.
    open: async (page, service, language) => {
      await conversation(page, service, language, CHAT_REZA);
      await session(page, CHAT_REZA).getByTestId('emoji-button').click();
      await page.getByTestId('panel-tab-sticker').click();
      await expect(page.getByTestId('sticker').first()).toBeVisible();
    },
  },
  {
    name: 'upload dialog',
    within: DIALOG,
    open: async (page, service, language) => {
      await conversation(page, service, language, CHAT_REZA);
      // The wait starts before the click, or the event could pass unseen, and is awaited after it,
      // since awaiting it here would block the click that causes it.
      const chooser = page.waitForEvent('filechooser');
      await session(page, CHAT_REZA).getByTestId('attach-button').click();
      await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes') });
      await expect(page.getByTestId('upload-dialog')).toBeVisible();
    },
  },
  {
    name: "header's menu",
    within: '[data-testid="header-menu"]',
    open: async (page, service, language) => {
      await conversation(page, service, language, TEAM);
      await session(page, TEAM).getByTestId('header-menu-button').click();
      await expect(page.getByTestId('header-menu')).toBeVisible();
    },
  },
  { name: "message's menu", within: '[data-testid="message-menu"]', open: messageMenu },
  { name: 'forward dialog', within: DIALOG, open: (page, service, language) => messageMenuItem(page, service, language, 'forwardMessages') },
  { name: 'delete dialog', within: DIALOG, open: (page, service, language) => messageMenuItem(page, service, language, 'deleteMessages') },
  {
    name: 'side panel',
    within: '[data-testid="session-sidebar"]',
    open: async (page, service, language) => {
      await conversation(page, service, language, TEAM);
      await session(page, TEAM).getByTestId('header-name').click();
      await expect(session(page, TEAM).getByTestId('session-sidebar')).toBeVisible();
    },
  },
  {
    name: 'drawer',
    within: '[data-testid="drawer-panel"]',
    open: async (page, service, language) => {
      await mainPage(page, service, language);
      await page.getByTestId('menu-button').click();
      await expect(page.getByTestId('drawer-panel')).toBeVisible();
    },
  },
  { name: 'profile dialog', within: DIALOG, open: (page, service, language) => openDrawerRow(page, service, language, 'editProfile') },
  { name: 'add passcode dialog', within: DIALOG, open: (page, service, language) => openDrawerRow(page, service, language, 'addPasscode') },
  { name: 'devices dialog', within: DIALOG, open: (page, service, language) => openDrawerRow(page, service, language, 'devices') },
  { name: 'contacts dialog', within: DIALOG, open: (page, service, language) => openDrawerRow(page, service, language, 'contacts') },
  { name: 'create group dialog', within: DIALOG, open: (page, service, language) => openDrawerRow(page, service, language, 'createGroup') },
  { name: 'create channel dialog', within: DIALOG, open: (page, service, language) => openDrawerRow(page, service, language, 'createChannel') },
  {
    name: 'members dialog',
    within: DIALOG,
    // Waits for a member's row, not just for the dialog, so that the list is part of the check.
    // The panel row may hold several clickable parts, and first() keeps the click to one.
    open: async (page, service, language) => {
      await conversation(page, service, language, TEAM);
      await session(page, TEAM).getByTestId('header-main').click();
      await session(page, TEAM).getByTestId('panel-row-members').locator('button, [role="button"]').first().click();
      await expect(page.getByTestId('group-members-modal').locator('[role="option"]').first()).toBeVisible();
    },
  },
  {
    name: 'auto-lock dialog',
    within: DIALOG,
    // The passcode has to be set between opening the main page and opening the drawer, which is
    // why openDrawerRow is not used. Without a reload the page stays unlocked.
    open: async (page, service, language) => {
      await mainPage(page, service, language);
      await page.evaluate(() => window.__halvo!.passcode.addPasscode('1234'));
      await page.getByTestId('menu-button').click();
      await page.getByTestId('menu-autoLock').click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
];

/** Buttons shown as an icon alone that lack a name, or a tooltip of the same text; a button named
 * by a text beside it (aria-labelledby) has that text on screen. */
async function iconButtonsWithoutName(page: Page, within = 'body'): Promise<string[]> {
  // The function runs in the browser, so the selector is handed over as an argument and the answer
  // is plain strings.
  return page.evaluate((selector) => {
    // The selector is put before both halves, so it must be a single selector: with 'a, b' the
    // list would also take in the element 'a' itself. Buttons inside the part are found, not the
    // part's own element.
    const buttons = [...document.querySelectorAll<HTMLElement>(`${selector} button, ${selector} [role="button"]`)];
    // The first filter keeps buttons that are drawn, not hidden from assistive technology, without
    // text and without aria-labelledby. The second reports those whose label is missing or differs
    // from the title: label 'Menu' with title 'Menu' passes, label 'Menu' without a title is
    // reported. The HTML is cut to 160 characters to keep the failure readable.
    return buttons
      .filter((button) => button.getClientRects().length > 0 && !button.closest('[aria-hidden="true"]') && !button.textContent?.trim() && !button.hasAttribute('aria-labelledby'))
      .filter((button) => !button.getAttribute('aria-label') || button.title !== button.getAttribute('aria-label'))
      .map((button) => button.outerHTML.slice(0, 160));
  }, within);
}

for (const axeCase of cases) {
  // Takes the browser instead of the ready page, as each language needs a context of its own.
  test(`axe: ${axeCase.name}`, async ({ browser, service }) => {
    // two pages and up to four full checks; the emoji panel alone has some two thousand cells
    test.setTimeout(150_000);
    // Findings are gathered over both languages and themes and compared once at the end, so one
    // run shows them all instead of stopping at the first.
    const found: string[] = [];
    for (const language of ['fa', 'en'] as const) {
      // A new context starts with empty storage, so the session, language or passcode of the
      // Persian run cannot reach the English one. The service does carry over, so an `open` must
      // work a second time on the same data.
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await axeCase.open(page, service, language);
        // Runs once per language, before the themes: names and tooltips change with the language,
        // not with the colours.
        for (const button of await iconButtonsWithoutName(page, axeCase.within)) found.push(`${language} icon button without name or tooltip: ${button}`);
        // Light comes first, then dark on the same open state, so a menu or dialog must stay open
        // through the change. A line without `themes` gets 2 languages × 2 themes = 4 checks; a
        // light-only one gets 2.
        for (const theme of axeCase.themes ?? (['light', 'dark'] as const)) {
          await applyTheme(page, theme);
          for (const finding of await seriousViolations(page, axeCase.within)) found.push(`${language} ${theme} ${finding}`);
        }
      } finally {
        // Closes the context even when `open` or a check throws.
        await context.close();
      }
    }
    expect(found).toEqual([]);
  });
}
