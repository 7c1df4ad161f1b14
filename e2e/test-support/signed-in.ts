// Opens the client already signed in as a seeded user, without the sign-in steps: the account
// slice is stored in its plain form, which the client still reads.
import type { Locator, Page } from '@playwright/test';
import type { AuthAnswer, RunningDevservice } from '../../devservice/test-support/harness';

/** The page's address with the test hook turned on, at a route of the client. */
export function clientUrl(service: RunningDevservice, route = '/'): string {
  return `${service.url}/?test=1#${route}`;
}

export async function openSignedIn(page: Page, service: RunningDevservice, userId: number, route = '/im'): Promise<AuthAnswer> {
  const auth = await service.control.session(userId);
  // stored before the page's first load only: later reloads read what the client itself stored
  await page.addInitScript((record) => {
    if (sessionStorage.getItem('e2e-account-stored')) return;
    sessionStorage.setItem('e2e-account-stored', '1');
    localStorage.setItem('halvo', JSON.stringify({ auth: record }));
  }, auth);
  await page.goto(clientUrl(service, route));
  await page.waitForURL(/#\/im/);
  // the guards have decided once the page is drawn; a hash change before that would be lost
  await page.waitForFunction(() => (document.querySelector('#master')?.children.length ?? 0) > 0);
  return auth;
}

/** Opens a conversation as from the list, once it has loaded there, and answers its view. */
export async function openConversationView(page: Page, groupId: number): Promise<Locator> {
  await page.waitForFunction((id) => {
    const group = window.__halvo?.store.groups[id];
    return Boolean(group) && group?.preview !== true;
  }, groupId);
  await page.evaluate((id) => window.__halvo!.engine.SessionManager.routeToPeer({ groupId: id }), groupId);
  return page.locator(`[data-testid="session"][data-group-id="${groupId}"]`);
}
