// Edits made by the other member reach the open conversation and the list as every stored
// message does: emoji codes of the service's texts are shown as emoji.
import { expect, test } from '@playwright/test';
import { defaultTestSeed, startDevservice, type RunningDevservice } from '../devservice/test-support/harness';
import { openConversationView, openSignedIn } from './test-support/signed-in';

const SARA = 1001;
const REZA = 1002;
const GROUP = 501;
/**
 * The same code point as in "-1F600;" below, written as the character the image carries in its alt
 * text.
 */
const GRIN = '\u{1F600}';

let service: RunningDevservice | undefined;
test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

test('a text edited with an emoji code shows the emoji in the bubble and in the list', async ({ page }) => {
  const seed = defaultTestSeed();
  // Replaces the default conversations, so the group holds exactly these two messages and Reza's
  // is the last, the one the list previews.
  seed.conversations = [
    {
      id: GROUP,
      type: 'group',
      name: 'Test group',
      members: [SARA, REZA],
      messages: [
        { from: SARA, data: 'first' },
        { from: REZA, data: 'typo hre' },
      ],
    },
  ];
  service = await startDevservice(seed);
  await openSignedIn(page, service, SARA);
  const view = await openConversationView(page, GROUP);
  // The service gives the ids when it seeds; index 1 is Reza's text.
  const edited = service.seeded.conversations[0].messages[1];
  const bubble = view.locator(`[data-row-id="${edited}"]`);
  // Seeing the old text first shows that the new one comes from the edit and not from the first
  // load.
  await expect(bubble).toContainText('typo hre');

  await service.control.publish({ as: REZA, topic: `g/${GROUP}`, payload: { type: 'edit', id: edited, data: 'typo here -1F600;' } });
  await expect(bubble).toContainText('typo here');
  // Alt text is no part of the element's text, so the image is counted separately from the text
  // checks.
  await expect(bubble.locator(`img[alt="${GRIN}"]`)).toHaveCount(1);
  await expect(bubble).not.toContainText('-1F600;');

  const preview = page.locator(`.conversation[data-groupid="${GROUP}"] .conversation__preview`);
  await expect(preview).toContainText('typo here');
  await expect(preview).not.toContainText('-1F600;');
});
