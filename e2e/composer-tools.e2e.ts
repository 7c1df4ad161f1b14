// The composer's tools against the local service, used as a new user would: a mention chosen with
// the keyboard in a group, a channel post written in the advanced editor with bold, a red word and
// two link buttons, and Esc stepping back out of the generator and the editor.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startDevservice, type RunningDevservice, type Seed } from '../devservice/test-support/harness';
import { openConversationView, openSignedIn } from './test-support/signed-in';

const SARA = 1001;
const REZA = 1002;
const MINA = 1003;
const GROUP = 501;
const CHANNEL = 502;

/**
 * Reza and Mina share the group with Sara, which gives her mention list two candidates besides
 * herself. The channel is Sara's own, with Reza as its other member, so she writes and he reads.
 */
const seed = (): Seed => ({
  users: [
    { id: SARA, mobile: '+989120000001', nickname: 'Sara', username: 'sara_test', code: '11111', contacts: [REZA, MINA] },
    { id: REZA, mobile: '+989120000002', nickname: 'Reza', username: 'reza_test', code: '22222', contacts: [SARA] },
    { id: MINA, mobile: '+989120000003', nickname: 'Mina', username: 'mina_k', code: '33333', contacts: [SARA] },
  ],
  conversations: [
    { id: GROUP, type: 'group', name: 'Test group', members: [SARA, REZA, MINA], messages: 3 },
    { id: CHANNEL, type: 'channel', name: 'Sara news', owner: SARA, members: [SARA, REZA], messages: 2 },
  ],
});

/**
 * Replaced before each test and read by the helpers below as `service!`, so they may be called
 * only from inside a test.
 */
let service: RunningDevservice | undefined;
test.beforeEach(async () => {
  service = await startDevservice(seed());
});
// If the start itself failed, the variable is still undefined and `?.` skips the stop. Clearing it
// keeps a later failed start from stopping an old service twice.
test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/**
 * The payload fields these tests look at. The cast in published() checks nothing at run time.
 * inline_keyboard is JSON in a string, not a nested object.
 */
interface Sent {
  type: string;
  data?: string;
  mention?: number[];
  inline_keyboard?: string;
}

/**
 * Asks from 0, the whole record, which belongs to one test because the service is new for each.
 * Callers take the last entry, so the order in which the service lists its publishes matters.
 */
async function published(userId: number, type: string): Promise<Sent[]> {
  const { publishes } = await service!.control.received(0);
  return publishes.filter((p) => p.userId === userId && (p.payload as Sent | undefined)?.type === type).map((p) => p.payload as Sent);
}

/**
 * The wait for a first message row keeps a test from acting on a view whose history is still
 * loading.
 */
async function open(page: Page, userId: number, groupId: number): Promise<Locator> {
  await openSignedIn(page, service!, userId);
  const view = await openConversationView(page, groupId);
  await expect(view.locator('[data-row-id]').first()).toBeVisible();
  return view;
}

/** Double-clicks a word of the advanced editor, as a user selects it. */
async function selectWord(editor: Locator, word: string): Promise<void> {
  // Runs inside the page and looks at one text node at a time, so a word split by markup would not
  // be found. In "Bold red plain ", "red" starts at 5 and the range covers 5 to 8; the first match
  // wins.
  const box = await editor.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(wanted) ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      // The rectangle is in viewport coordinates, which are also what the mouse call takes. The
      // word must therefore be scrolled into view already.
      const rect = range.getBoundingClientRect();
      return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
    }
    // Rejects the evaluate call and fails the test here, rather than letting a click land
    // somewhere arbitrary.
    throw new Error(`no "${wanted}" in the editor`);
  }, word);
  await editor.page().mouse.dblclick(box.x, box.y);
}

test('a member chosen with the keyboard reaches the other user as a link to the member', async ({ browser }) => {
  // Separate browser contexts share no storage, which lets two users be signed in at the same
  // time.
  const saraPage = await (await browser.newContext()).newPage();
  const rezaPage = await (await browser.newContext()).newPage();
  const saraView = await open(saraPage, SARA, GROUP);
  const rezaView = await open(rezaPage, REZA, GROUP);

  const editor = saraView.getByTestId('composer-editor');
  await editor.click();
  await saraPage.keyboard.type('hi @');
  const list = saraView.getByTestId('mention-list');
  // everyone but oneself
  await expect(list.getByTestId('mention-item')).toHaveText([/reza_test/, /mina_k/]);
  // Capitals on purpose: the filter has to find mina_k whatever the case.
  await saraPage.keyboard.type('MI');
  await expect(list.getByTestId('mention-item')).toHaveText([/mina_k/]);
  // Two presses take the query back to a bare "@". Both members are listed again with the first
  // one active, so a single Down reaches mina_k.
  await saraPage.keyboard.press('Backspace');
  await saraPage.keyboard.press('Backspace');
  await saraPage.keyboard.press('ArrowDown');
  await expect(list.locator('.mention-item.active')).toHaveText(/mina_k/);
  // While the list is open, Enter picks the member and closes the list. The second Enter, after
  // "welcome", is the one that sends.
  await saraPage.keyboard.press('Enter');
  await expect(list).toHaveCount(0);
  // A string given to toHaveText is compared with whitespace folded and trimmed; the two spaces
  // after the name are checked exactly in the payload below.
  await expect(editor).toHaveText('hi @mina_k  ');
  await saraPage.keyboard.type('welcome');
  await saraPage.keyboard.press('Enter');

  // Polled because the publish reaches the service some time after the key press. The mention
  // travels as the user id, beside the readable name in the text.
  await expect.poll(async () => (await published(SARA, 'msgText')).at(-1)).toMatchObject({ data: 'hi @mina_k  welcome', mention: [MINA] });
  const link = rezaView.locator('[data-testid="message-text"] .openidentifier-link').last();
  await expect(link).toHaveText('@mina_k');
  await link.click();
  await expect(rezaPage).toHaveURL(/p=%40mina_k|p=@mina_k/);
});

test('a channel post with bold, a red word and two link buttons shows at the other member, whose buttons open new windows', async ({ browser }) => {
  const saraPage = await (await browser.newContext()).newPage();
  const rezaContext = await browser.newContext();
  const rezaPage = await rezaContext.newPage();
  const saraView = await open(saraPage, SARA, CHANNEL);
  const rezaView = await open(rezaPage, REZA, CHANNEL);

  await saraView.getByTestId('advanced-button').click();
  const advanced = saraView.getByTestId('advanced-composer');
  const editor = advanced.getByTestId('advanced-editor');
  // The typing below goes to the page, not to a locator, so the editor must hold the focus first.
  await expect(editor).toBeFocused();
  await expect(advanced.getByTestId('advanced-send')).toBeDisabled();
  await saraPage.keyboard.type('Bold red plain ');
  // an emoji from the panel lands at the caret
  await advanced.locator('[data-tool="emoji"]').click();
  const cell = saraPage.getByTestId('emoji-panel').getByTestId('emoji').first();
  const emoji = (await cell.getAttribute('aria-label')) ?? '';
  await cell.click();
  // In the editor the emoji is a picture whose alt holds the character; the payload below carries
  // the character itself again.
  await expect(editor.locator('img')).toHaveAttribute('alt', emoji);

  await selectWord(editor, 'Bold');
  await advanced.locator('[data-tool="bold"]').click();
  await selectWord(editor, 'red');
  await advanced.locator('[data-tool="color"]').click();
  await advanced.locator('[data-color="#d32f2f"]').click();
  await advanced.getByTestId('color-confirm').click();
  // The colour takes three forms on its way: a font element in the editor, `<color#d32f2f>` in the
  // payload and a .halvo-color element in the message.
  await expect(editor.locator('b')).toHaveText('Bold');
  await expect(editor.locator('font[color="#d32f2f"]')).toHaveText('red');

  await advanced.locator('[data-tool="keyboard"]').click();
  const generator = saraPage.getByTestId('keyboard-generator');
  await expect(generator.getByTestId('generator-title').first()).toBeFocused();
  await expect(generator.getByTestId('generator-cancel')).toBeVisible();
  await generator.getByTestId('generator-title').nth(0).fill('First');
  await expect(generator.getByTestId('generator-reset')).toBeVisible();
  // an address without its scheme, or of another scheme, is refused
  await generator.getByTestId('generator-url').nth(0).fill('halvo.example/one');
  await generator.getByTestId('generator-add').click();
  await generator.getByTestId('generator-title').nth(1).fill('Second');
  await generator.getByTestId('generator-url').nth(1).fill('javascript:alert(1)');
  await generator.getByTestId('generator-confirm').click();
  // The filter counts only error elements that hold visible text, so blank ones beside valid
  // fields do not add to the two.
  await expect(generator.getByTestId('generator-error').filter({ hasText: /\S/ })).toHaveCount(2);
  // Addresses of the local service pass the scheme check and let the windows opened later load
  // without an outside network.
  await generator.getByTestId('generator-url').nth(0).fill(`${service!.url}/blank.gif?one`);
  await generator.getByTestId('generator-url').nth(1).fill(`${service!.url}/blank.gif?two`);
  await generator.getByTestId('generator-url').nth(1).press('Enter');
  await expect(generator).toHaveCount(0);
  await expect(advanced.locator('[data-tool="keyboard"]')).toHaveAttribute('aria-pressed', 'true');
  await advanced.getByTestId('advanced-send').click();
  await expect(advanced).toHaveCount(0);
  await expect(saraView.getByTestId('composer-editor')).toHaveText('');

  // Each inner array is one row with one button. The comparison is between strings, so the key
  // order, text before url, counts as well.
  const keyboard = JSON.stringify([
    [{ text: 'First', url: `${service!.url}/blank.gif?one` }],
    [{ text: 'Second', url: `${service!.url}/blank.gif?two` }],
  ]);
  await expect.poll(async () => (await published(SARA, 'msgText')).at(-1)).toEqual(
    expect.objectContaining({ data: `<b>Bold</b> <color#d32f2f>red</color> plain ${emoji}`, inline_keyboard: keyboard }),
  );

  const post = rezaView.locator('[data-testid="message"]').filter({ hasText: 'plain' }).last();
  await expect(post.locator('[data-testid="message-text"] b')).toHaveText('Bold');
  await expect(post.locator('[data-testid="message-text"] .halvo-color')).toHaveText('red');
  // The computed style is in decimal: d3 is 211 and 2f is 47.
  await expect(post.locator('[data-testid="message-text"] .halvo-color')).toHaveCSS('color', 'rgb(211, 47, 47)');
  const buttons = post.getByTestId('keyboard-link');
  await expect(buttons).toHaveText(['First', 'Second']);
  for (const [index, path] of [[0, '/blank.gif?one'], [1, '/blank.gif?two']] as const) {
    // The wait for the new page is set up before the click; started afterwards, it could miss the
    // event.
    const [popup] = await Promise.all([rezaContext.waitForEvent('page'), buttons.nth(index).click()]);
    await expect.poll(() => popup.url()).toBe(`${service!.url}${path}`);
    // A null opener means the opened page has no handle on the conversation page.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
  }
  // the member's own page stays where it was
  await expect(rezaPage).toHaveURL(/#\/im\?p=/);
});

test('Esc closes the generator, then the editor; an editor with text asks first', async ({ page }) => {
  const view = await open(page, SARA, CHANNEL);
  await view.getByTestId('advanced-button').click();
  const advanced = view.getByTestId('advanced-composer');
  await expect(view.getByTestId('session-footer')).toBeHidden();
  // This text is what makes the later Esc ask before closing.
  await page.keyboard.type('draft');
  await advanced.locator('[data-tool="keyboard"]').click();
  const generator = page.getByTestId('keyboard-generator');
  await expect(generator.getByTestId('generator-title').first()).toBeFocused();
  await page.keyboard.type('kept only on Confirm');

  await page.keyboard.press('Escape');
  await expect(generator).toHaveCount(0);
  await expect(advanced).toBeVisible();
  // The title typed above was never confirmed, so closing the generator leaves no keyboard
  // attached.
  await expect(advanced.locator('[data-tool="keyboard"]')).toHaveAttribute('aria-pressed', 'false');

  await page.keyboard.press('Escape');
  const question = page.getByTestId('confirm-modal');
  await expect(question).toBeVisible();
  // turned down: the editor stays, and Esc still asks
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(advanced).toBeVisible();
  await page.keyboard.press('Escape');
  // The last button of the question is the one that agrees to close the editor.
  await question.getByRole('button').last().click();
  await expect(advanced).toHaveCount(0);
  await expect(view.getByTestId('session-footer')).toBeVisible();
  // the conversation stays open: the key went no further
  await expect(view).toBeVisible();
});
