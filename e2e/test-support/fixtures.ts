// The browser tests' fixtures: the local service, started for each test with the test's seed and
// stopped after it; the seeded users Sara and Reza; and a second user's page, in a browser
// context of its own so that it keeps its own storage.
import { test as base, type Page } from '@playwright/test';
import { defaultTestSeed, startDevservice, type RunningDevservice, type Seed } from '../../devservice/test-support/harness';
import type { SeededUser } from '../../devservice/seed';

export { expect } from '@playwright/test';

/** The two users every seed of the browser tests has. */
export const SARA = 1001;
export const REZA = 1002;

export interface SeededUsers {
  sara: SeededUser;
  reza: SeededUser;
}

export interface ServiceFixtures {
  /** The seed the service starts with; a file or group of tests sets its own with `test.use`. */
  seed: Seed;
  service: RunningDevservice;
  users: SeededUsers;
  /** A page for a second user, beside the test's own `page`. */
  secondPage: Page;
}

function seededUser(service: RunningDevservice, id: number): SeededUser {
  const user = service.seeded.users.find((u) => u.id === id);
  if (!user) throw new Error(`the seed has no user ${id}`);
  return user;
}

export const test = base.extend<ServiceFixtures>({
  seed: [defaultTestSeed(), { option: true }],
  service: async ({ seed }, use) => {
    const service = await startDevservice(seed);
    try {
      await use(service);
    } finally {
      await service.stop();
    }
  },
  users: async ({ service }, use) => {
    await use({ sara: seededUser(service, SARA), reza: seededUser(service, REZA) });
  },
  secondPage: async ({ browser }, use) => {
    const context = await browser.newContext();
    try {
      await use(await context.newPage());
    } finally {
      await context.close();
    }
  },
});
