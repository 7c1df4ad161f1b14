// Malformed payloads and answers reaching a signed-in page: none throws in the page, the list and
// the open conversation go on drawing, and a text sent after them is echoed.
import type { Page } from '@playwright/test';
import { REZA, SARA, expect, test } from './test-support/fixtures';
import { openConversationView, openSignedIn } from './test-support/signed-in';

const GROUP = 501;

const from = { id: REZA, name: 'Reza' };
/**
 * Each entry is a name and a payload. 1e308 is far beyond the largest time a Date can hold. The
 * prototype key is written as text because in an object literal "__proto__" would set the
 * prototype and be lost when turned into JSON.
 */
const malformed: [string, unknown][] = [
  ['a time past any date', { type: 'msgText', id: 8001, to: GROUP, from, data: 'far', time: 1e308 }],
  ['an id that is a text', { type: 'msgText', id: 'x', to: GROUP, from, data: 'by text id' }],
  ['a group name that is a record', { type: 'groupName', id: 8002, to: GROUP, from, data: { name: { first: 'x' } } }],
  ['a prototype key', `{"type":"msgText","id":8003,"to":${GROUP},"from":{"id":${REZA}},"data":{"__proto__":{"polluted":1}}}`],
  ['a member count that is a text', '"many"'],
  ['text that is no JSON', '{not json'],
];

const session = (page: Page) => page.locator(`[data-testid="session"][data-group-id="${GROUP}"]`);
const editor = (page: Page) => session(page).getByTestId('composer-editor');

test('malformed payloads and a malformed list answer leave the page drawing, and a text sent after them is echoed', async ({ page, service }) => {
  const errors: string[] = [];
  // Collects uncaught errors from before the sign-in on; the last line of the test expects none.
  page.on('pageerror', (error) => errors.push(error.message));
  await openSignedIn(page, service, SARA);
  const view = await openConversationView(page, GROUP);
  await expect(view.locator('[data-row-id]').first()).toBeVisible();
  await expect(editor(page)).toBeFocused();

  for (const [index, [name, payload]] of malformed.entries()) {
    // The topic follows from the entry's name: one starting with "a member count" goes to the
    // count topic, so renaming it would send it to the wrong place.
    const topic = name.startsWith('a member count') ? `g/${GROUP}/mc` : `g/${GROUP}`;
    await service.control.publish({ as: 'service', user: SARA, topic, payload });
    // Reza's text after it shows, so the malformed one has been through the page
    const after = `after the malformed payload ${index}`;
    await service.control.publish({ as: REZA, topic: `g/${GROUP}`, payload: { type: 'msgText', data: after } });
    await expect(session(page).getByTestId('message-list')).toContainText(after);
    await expect(page.locator(`.conversation[data-groupid="${GROUP}"]`)).toContainText(after);
  }
  // The message with the impossible time is dropped, not drawn with a broken date.
  await expect(session(page).getByTestId('message-list')).not.toContainText('far');
  // The renaming whose name was a record must not have replaced the text in the store.
  expect(await page.evaluate(() => typeof window.__halvo!.store.groups[501].name)).toBe('string');

  // Answers one request for the list with status 200, so the client takes it as a success and
  // meets the bad entries: a text, a group with a text as id, and one whose name is a record.
  await service.control.fail({ path: 'group', status: 200, count: 1, body: { data: { groups: ['x', { groupId: 'y' }, { groupId: 990, name: { a: 1 } }] } } });
  await page.evaluate(() => window.__halvo!.engine.GroupsManager.load());
  // Picks out keys that are not numbers, and 990; an empty list means none of the three entries
  // was stored.
  expect(await page.evaluate(() => Object.keys(window.__halvo!.store.groups).filter((key) => !/^\d+$/.test(key) || key === '990'))).toEqual([]);
  await expect(page.locator(`.conversation[data-groupid="${GROUP}"]`)).toBeVisible();

  await editor(page).click();
  await page.keyboard.insertText('sent after all of it');
  await editor(page).press('Enter');
  // A text just sent has a negative id until the service confirms it. Zero left means it is
  // stored, so the service's own list can be read next.
  const pending = () => page.evaluate((id) => Object.values(window.__halvo!.store.messages[id]).filter((m) => m.id < 0).length, GROUP);
  await expect(session(page).getByTestId('message-list')).toContainText('sent after all of it');
  await expect.poll(pending).toBe(0);
  const stored = (await service.control.conversation(GROUP)).messages.map((m) => m.data);
  expect(stored).toContain('sent after all of it');
  expect(errors).toEqual([]);
});
