// A new user in the bot's conversation: buttons that reach the bot, its reply keyboard, its
// form, and the bills and purchases paid inside the client, each paid once.
import type { Locator, Page } from '@playwright/test';
import type { RunningDevservice, Seed } from '../devservice/test-support/harness';
import { SARA, expect, test } from './test-support/fixtures';
import { setLook } from './test-support/looks';
import { openConversationView, openSignedIn } from './test-support/signed-in';

const BOT = 2000;
const SERVICE = 600;

function seed(): Seed {
  return {
    users: [
      { id: SARA, mobile: '+989120000001', nickname: 'Sara', username: 'sara_test', code: '11111' },
      { id: 1002, mobile: '+989120000002', nickname: 'Reza', username: 'reza_test', code: '22222' },
      { id: BOT, mobile: '+989129999999', nickname: 'Weather bot', username: 'weather_bot' },
    ],
    conversations: [{ id: SERVICE, type: 'service', serviceType: 'interactive', members: [SARA, BOT], messages: [{ from: BOT, data: 'Send /start to begin.' }] }],
  };
}

test.use({ seed: seed() });

/**
 * A plain string matches anywhere in a message and ignores case; a pattern can be anchored to its
 * start. The text must single out one message, because an assertion or click on a locator that
 * matches several fails.
 */
const message = (view: Locator, text: string | RegExp) => view.locator('[data-testid="message"]', { hasText: text });

async function send(view: Locator, text: string): Promise<void> {
  const editor = view.getByTestId('composer-editor');
  // typed once the editor has the focus, sent once it holds the whole text: under load the first
  // keys may come before the opened conversation has settled its composer
  await editor.click();
  // Each check here gates the next step: focus before the first key, the whole text before Enter.
  // Without the second one a partly typed command could be sent, and the bot would not give the
  // answer the test waits for.
  await expect(editor).toBeFocused();
  await editor.pressSequentially(text);
  await expect(editor).toHaveText(text);
  await editor.press('Enter');
}

/** Sara's view of the bot's conversation, in English. */
async function openService(page: Page, service: RunningDevservice): Promise<Locator> {
  // The language is changed after signing in and before the conversation opens, because the tests
  // below look for English labels and alerts.
  await openSignedIn(page, service, SARA);
  await setLook(page, 'en', false);
  return openConversationView(page, SERVICE);
}

/** Sara's view of the bot's conversation after "/start": its welcome carries the buttons. */
async function started(page: Page, service: RunningDevservice): Promise<{ view: Locator; welcome: Locator }> {
  // The bot's conversation holds just its opening line at first. Sending the command brings the
  // welcome, and waiting for its inline keyboard lets a caller press a button straight away.
  const view = await openService(page, service);
  await send(view, '/start');
  const welcome = message(view, 'Welcome. Choose an action');
  await expect(welcome.getByTestId('inline-keyboard')).toBeVisible();
  return { view, welcome };
}

/**
 * The path is compared whole, so 'payment/pay' does not count 'payment/payInvoice'. The record
 * adds up during a test: the purchase test reads one request after the first purchase and two
 * after the second.
 */
async function requestsTo(service: RunningDevservice, path: string) {
  return (await service.control.received()).requests.filter((r) => r.path === path);
}

/**
 * A publish may have no payload, which the optional access skips. The order of publishing is kept,
 * and the form test depends on it to tell the refused form from the accepted one.
 */
async function publishedOfType(service: RunningDevservice, type: string) {
  return (await service.control.received()).publishes.filter((p) => (p.payload as { type?: string } | null)?.type === type).map((p) => p.payload as { data?: unknown });
}

test('a trigger button reaches the bot, which answers; a reply key sends its text and the bot answers it', async ({ page, service }) => {
  const { view, welcome } = await started(page, service);
  await welcome.getByRole('button', { name: 'Ping' }).click();
  await expect(page.getByTestId('alert-modal')).toContainText('pong');
  // The outer data belongs to the published message and the inner one to the button. Comparing
  // with a list of one also proves that a single press published a single trigger.
  expect(await publishedOfType(service, 'triggerButton')).toEqual([expect.objectContaining({ data: expect.objectContaining({ data: 'ping' }) })]);
  await page.getByTestId('alert-modal').getByRole('button').click();

  const keys = view.getByTestId('reply-keyboard');
  // Given a list, toHaveText checks the number of keys and their order as well as their labels.
  await expect(keys.getByTestId('reply-key')).toHaveText(['Today', 'Tomorrow', 'Share my number', 'Share my location']);
  await keys.getByRole('button', { name: 'Tomorrow' }).click();
  // The key is labelled 'Tomorrow' but the message it sends starts with 'Weather tomorrow', so
  // label and sent text are separate values. The pattern finds Sara's message, the next line the
  // bot's answer.
  await expect(message(view, /^Weather tomorrow/)).toBeVisible();
  await expect(message(view, 'Tomorrow: light rain')).toBeVisible();
  // the bot's answer is the last message again, so its keys are back
  await expect(keys.getByTestId('reply-key')).toHaveCount(4);

  await keys.getByRole('button', { name: 'Share my location' }).click();
  await expect(page.getByTestId('alert-modal')).toContainText('Unable to send a location in the web version');
  await page.getByTestId('alert-modal').getByRole('button').click();
  // The count is read after the alert was shown and closed, when the press has been dealt with. An
  // empty list shows the client refused by itself and sent no location message.
  expect((await publishedOfType(service, 'msgLocation')).length).toBe(0);

  await keys.getByRole('button', { name: 'Share my number' }).click();
  // The number is the one seeded for Sara; the bot's reply repeats it, which shows that the
  // contact reached the bot and was not just drawn in the view.
  await expect(view.getByTestId('msg-contact').last()).toContainText('+989120000001');
  await expect(message(view, 'I will text +989120000001 when it rains')).toBeVisible();
});

test('a filled form reaches the bot with every value, and keeps what was typed after the bot refused it', async ({ page, service }) => {
  const view = await openService(page, service);
  await send(view, '/form');
  const form = message(view, 'Subscribe to the forecast').getByTestId('message-form');
  await expect(form).toBeVisible();

  // The name is left out on purpose, since that is what makes the bot refuse the first submission.
  // One control of each kind is changed, so the checks after the refusal would notice a form that
  // was drawn afresh.
  await form.getByLabel('A note').fill('after nine');
  await form.getByLabel('Every morning').check();
  await form.getByLabel('City').selectOption('shiraz');
  await form.getByLabel('Fahrenheit').check();
  await form.getByTestId('form-submit').click();
  await expect(message(view, 'Please write your name')).toBeVisible();
  await expect(form.getByLabel('A note')).toHaveValue('after nine');
  await expect(form.getByLabel('Every morning')).toBeChecked();

  await form.getByLabel('Your name').fill('Sara');
  // Enter in a one-line field sends the form as its button does
  await form.getByLabel('Your name').press('Enter');
  // These are the values as sent, not as shown: a ticked box becomes the text 'true', the
  // Fahrenheit choice becomes 'f'. The object is turned into JSON for the next check, so its key
  // order must be that of the form.
  const values = { form: 'subscription', name: 'Sara', note: 'after nine', daily: 'true', city: 'shiraz', unit: 'f', station: '' };
  await expect(message(view, 'Form received')).toContainText(JSON.stringify(values));
  const sent = await publishedOfType(service, 'submitForm');
  // Two submissions are expected, oldest first: the refused one without a name, then the complete
  // one. A third would mean that Enter had sent the form twice.
  expect(sent.map((p) => (p.data as { data?: unknown }).data)).toEqual([expect.objectContaining({ name: '' }), values]);
});

test('a bill asks first and is paid once, however often its buttons are pressed; a bill over the credit leads to the wallet', async ({ page, service }) => {
  const { view, welcome } = await started(page, service);
  // The double click stands for an impatient user. Both clicks land before the question can be
  // answered, yet the service may be asked about the bill once, which the count of checkInvoice
  // proves.
  await welcome.getByRole('button', { name: 'Pay the bill', exact: true }).dblclick();
  const confirm = page.getByTestId('confirm-modal');
  await expect(confirm).toContainText('Do you want to pay the bill?');
  expect(await requestsTo(service, 'payment/checkInvoice')).toHaveLength(1);
  await confirm.getByRole('button', { name: 'Yes' }).dblclick();
  await expect(page.getByTestId('alert-modal')).toContainText('The bill was successfully paid');
  await expect(message(view, 'Paid: Forecast subscription')).toBeVisible();
  // Read after the bot's 'Paid' message has arrived, so a second payment set off by the double
  // click on 'Yes' has had time to show up in the record.
  expect(await requestsTo(service, 'payment/payInvoice')).toHaveLength(1);
  await page.getByTestId('alert-modal').getByRole('button').click();

  await welcome.getByRole('button', { name: 'Pay the large bill' }).click();
  await expect(page.getByTestId('alert-modal')).toContainText('Not enough credit in your wallet');
  // The wait for the new page starts before the click that opens it; started afterwards, it could
  // miss the event and hang until the timeout.
  const wallet = page.context().waitForEvent('page');
  await page.getByTestId('alert-modal').getByRole('button').click();
  const walletPage = await wallet;
  expect(walletPage.url()).toContain('redirect?n=addFoundUrl');
  await walletPage.close();
  await expect(page.getByTestId('alert-modal')).toHaveCount(0);
  // Still one: the large bill was turned down before a payment was requested, so the count from
  // the first bill has not moved.
  expect(await requestsTo(service, 'payment/payInvoice')).toHaveLength(1);
});

test('a purchase asks with its price, pays once, and a second one is refused with the service\'s word', async ({ page, service }) => {
  const { view, welcome } = await started(page, service);
  const buy = welcome.getByRole('button', { name: 'Buy the Week pass' });
  await buy.click();
  const confirm = page.getByTestId('confirm-modal');
  await expect(confirm).toContainText('Do you want to pay 20000 IRR');
  await confirm.getByRole('button', { name: 'Yes' }).dblclick();
  await expect(message(view, 'You have the Week pass now')).toBeVisible();
  // One request in spite of the double click on 'Yes', counted after the bot has confirmed the
  // pass.
  expect(await requestsTo(service, 'payment/pay')).toHaveLength(1);

  await buy.click();
  await page.getByTestId('confirm-modal').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('alert-modal')).toContainText('You have the Week pass already');
  // The second purchase does reach the service, so the count grows to two. The refusal is
  // therefore the service's answer, and the client does not block a repeat purchase by itself.
  expect(await requestsTo(service, 'payment/pay')).toHaveLength(2);
});
