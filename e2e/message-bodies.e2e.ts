// What bubbles hold besides text, between two users of the local service: the quoted message of
// a reply and the jump to it, a location's map picture, a link's preview and likes.
import type { Locator } from '@playwright/test';
import type { Seed } from '../devservice/test-support/harness';
import { REZA, SARA, expect, test } from './test-support/fixtures';
import { setLook } from './test-support/looks';
import { openConversationView, openSignedIn } from './test-support/signed-in';

const CHAT = 500;
const GROUP = 501;

function seed(): Seed {
  // Filler n sits at index n of the messages, because the first question takes index 0. replyTo
  // counts these indexes, so 0 is the question and 60 is filler 60. The sixty fillers keep the
  // question out of the history that is shown at first. An even i gives Reza and an odd one Sara,
  // so filler 60 (i = 59) is Sara's.
  const filler = Array.from({ length: 60 }, (_, i) => ({ from: i % 2 ? SARA : REZA, data: `filler ${i + 1}` }));
  return {
    users: [
      { id: SARA, mobile: '+989120000001', nickname: 'Sara', username: 'sara_test', code: '11111', contacts: [REZA] },
      { id: REZA, mobile: '+989120000002', nickname: 'Reza', username: 'reza_test', code: '22222', contacts: [SARA] },
    ],
    conversations: [
      {
        id: CHAT,
        type: 'private',
        members: [SARA, REZA],
        messages: [
          { from: REZA, data: 'the very first question' },
          ...filler,
          { from: REZA, type: 'msgLocation', data: { lat: 35.7, long: 51.4 } },
          { from: SARA, data: 'answering the first', replyTo: 0 },
          { from: SARA, data: 'answering the last filler', replyTo: 60 },
        ],
      },
      { id: GROUP, type: 'group', name: 'Test group', members: [SARA, REZA], messages: [{ from: REZA, data: 'like this one' }] },
    ],
  };
}

test.use({ seed: seed() });

/**
 * hasText matches any part of a bubble's text, the quoted text included, so a phrase that is also
 * quoted finds two bubbles. Callers pass words found in one message only, or leave out the replies
 * with a selector of their own.
 */
const message = (view: Locator, text: string) => view.locator('[data-testid="message"]', { hasText: text });

test('a reply quotes a message far back in the history, and a click on the quote brings that message into view', async ({ page, service }) => {
  await openSignedIn(page, service, SARA);
  // The heading of the quote is compared with English words below, so the language has to be set
  // before the view is read.
  await setLook(page, 'en', false);
  const view = await openConversationView(page, CHAT);
  const quote = message(view, 'answering the first').getByTestId('replied-message');
  await expect(quote.getByTestId('replied-desc')).toHaveText('the very first question');
  await expect(quote.getByTestId('replied-name')).toHaveText('Reply to Reza');
  // the quoted message came from the server: the history shown does not reach back to it
  const first = view.locator('[data-testid="message"]:not(:has([data-testid="replied-message"]))', { hasText: 'the very first question' });
  await expect(first).toHaveCount(0);
  // Locators look anew at each use, so the one that has just found nothing finds the bubble once
  // the jump has brought it in.
  await quote.click();
  await expect(first).toBeInViewport();
});

test('a quote of a message on screen shows it at once, and a click on it marks that message', async ({ page, service }) => {
  await openSignedIn(page, service, SARA);
  const view = await openConversationView(page, CHAT);
  const quote = message(view, 'answering the last filler').getByTestId('replied-message');
  await expect(quote.getByTestId('replied-desc')).toHaveText('filler 60');
  await quote.click();
  // The reply contains filler 60 as well, inside its quote. Leaving out bubbles that hold a quote
  // leaves the original message.
  const quoted = view.locator('[data-testid="message"]:not(:has([data-testid="replied-message"]))', { hasText: 'filler 60' });
  await expect(quoted).toHaveClass(/highlight/);
  await expect(quoted).toBeInViewport();
});

test('a location shows the map picture of its point and links to the map page of it', async ({ page, service }) => {
  await openSignedIn(page, service, SARA);
  const view = await openConversationView(page, CHAT);
  const location = view.getByTestId('msg-location');
  // The point is the seeded one, latitude first: 35.7,51.4.
  await expect(location.getByTestId('location-link')).toHaveAttribute('href', `${service.url}/map/maps?z=18&q=35.7,51.4`);
  const map = location.getByTestId('location-map');
  // The pattern has no end anchor, so further parameters may follow the size.
  await expect(map).toHaveAttribute('src', new RegExp(`^${service.url}/staticmap\\?key=&sensor=false&center=35\\.7,51\\.4&zoom=15&size=300x150`));
  // Gives false until the picture has loaded, then its real width: 600 pixels, twice the 300 named
  // in size.
  await expect.poll(() => map.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600);
});

test('a link to a page of the service shows its preview', async ({ page, service }) => {
  await openSignedIn(page, service, SARA);
  const view = await openConversationView(page, CHAT);
  const editor = view.getByTestId('composer-editor');
  const text = `have a look: ${service.url}/pages/halvo`;
  await editor.click();
  await expect(editor).toBeFocused();
  await editor.pressSequentially(text);
  // Waits until every typed character is in the editor; Enter pressed earlier could send a link
  // that is cut short.
  await expect(editor).toHaveText(text);
  await editor.press('Enter');
  const preview = message(view, 'have a look').getByTestId('webpage');
  await expect(preview.getByTestId('webpage-title')).toHaveText('Halvo');
  await expect(preview.getByTestId('webpage-description')).toContainText('messenger');
  await expect(preview.getByTestId('webpage-thumb')).toHaveAttribute('href', `${service.url}/pages/halvo`);
});

test('a like in a group shows in the other user\'s browser, and so does taking it back', async ({ page, secondPage: reza, service }) => {
  await openSignedIn(page, service, SARA);
  await openSignedIn(reza, service, REZA);
  await setLook(reza, 'en', false);
  const saraView = await openConversationView(page, GROUP);
  const rezaView = await openConversationView(reza, GROUP);
  const rezaFooter = message(rezaView, 'like this one').getByTestId('message-footer');
  await expect(rezaFooter.getByTestId('like')).toBeVisible();
  // No likes are drawn as empty text, not as 0.
  await expect(rezaFooter.locator('.footer-likes')).toHaveText('');

  await message(saraView, 'like this one').getByTestId('like').click();
  await expect(message(saraView, 'like this one').getByTestId('unlike')).toBeVisible();
  await expect(rezaFooter.locator('.footer-likes')).toHaveText('1');
  // The count is shared, but the button follows each user's own like: after Sara's like Reza sees
  // 1 and is still offered like, not unlike.
  await expect(rezaFooter.getByTestId('like')).toBeVisible();

  await message(saraView, 'like this one').getByTestId('unlike').click();
  await expect(message(saraView, 'like this one').getByTestId('like')).toBeVisible();
  await expect(rezaFooter.locator('.footer-likes')).toHaveText('');
});
