// A user's profile pictures come in pages that end with an empty one; the devices list names
// each device's agent and last access, and a terminated device's token is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ControlClient, type AuthAnswer } from './test-support/control-client';
import { GALLERY_PAGE_SIZE } from './routes-media';
import type { Seed } from './seed';
import { startDevservice, type Devservice } from './service';
import { rest, uploadPicture } from './test-support/mqtt-clients';

/**
 * Eleven distinct colours, made by stepping the red byte by 20: index 0 gives '#004080' and index
 * 10 gives 200, so '#c84080'. padStart keeps the first at two digits. With the profile picture in
 * the user's own colour that makes twelve pictures.
 */
const colours = Array.from({ length: 11 }, (_, i) => `#${(i * 20).toString(16).padStart(2, '0')}4080`);
/**
 * Reza has neither a colour nor a gallery, and the case of the empty first page relies on that.
 */
const seed: Seed = {
  users: [
    { id: 1001, mobile: '+989120000001', nickname: 'Sara', colour: '#ff0000', gallery: colours, contacts: [1002] },
    { id: 1002, mobile: '+989120000002', nickname: 'Reza' },
  ],
};

let service: Devservice;
let control: ControlClient;
let reza: AuthAnswer;

beforeAll(async () => {
  service = await startDevservice({ test: true, say: () => undefined });
  control = new ControlClient(service.url);
  // The users exist only once they are seeded, so the session for 1002 has to come after this.
  await control.seed(seed);
  reza = await control.session(1002);
});

afterAll(async () => {
  await service.stop();
});

interface GalleryRow {
  _id: string;
  thumbnail: { large: string; small: string };
}

/**
 * The status is asserted here, so queries that expect a refusal call rest directly. The default
 * token is read at each call, by which time beforeAll has set reza.
 */
async function galleryPage(userId: number, page: number, token = reza.token): Promise<GalleryRow[]> {
  const answer = await rest(service.apiBase, 'gallery', { token, data: { user_id: userId, page } });
  expect(answer.status).toBe(200);
  return (answer.body.data as { rows: GalleryRow[] }).rows;
}

describe('the gallery', () => {
  it('pages twelve pictures, the current one first, and ends with an empty page', async () => {
    const pages = [];
    for (let page = 1; page <= 4; page++) pages.push(await galleryPage(1001, page));
    // With five to a page, twelve pictures give 5, 5, 2 and 0. The fourth page shows that reading
    // past the end is an empty list and no error.
    expect(pages.map((rows) => rows.length)).toEqual([GALLERY_PAGE_SIZE, GALLERY_PAGE_SIZE, 12 - 2 * GALLERY_PAGE_SIZE, 0]);
    const all = pages.flat();
    // Twelve different ids mean that no picture is repeated or lost where one page meets the next.
    expect(new Set(all.map((row) => row._id)).size).toBe(12);
    // every picture is served
    for (const row of [all[0], all[11]]) {
      for (const address of [row.thumbnail.large, row.thumbnail.small]) expect((await fetch(address)).headers.get('content-type')).toBe('image/png');
    }
  });

  it('answers 404 for an unknown user or page 0, and an empty first page for a user without pictures', async () => {
    // Pages count from 1, so page 0 is refused like an unknown user, whereas a page past the end
    // is not.
    for (const query of [{ user_id: 4242, page: 1 }, { user_id: 1001, page: 0 }]) {
      expect((await rest(service.apiBase, 'gallery', { token: reza.token, data: query })).status).toBe(404);
    }
    expect(await galleryPage(1002, 1)).toEqual([]);
  });

  it('puts a new profile picture at the head of the gallery', async () => {
    const sara = await control.session(1001);
    const avatar = await uploadPicture(service.apiBase, sara.token, 'new.png');
    expect((await rest(service.apiBase, 'user/update', { method: 'PUT', token: sara.token, data: { avatar } })).body).toMatchObject({ code: 200 });
    const first = await galleryPage(1001, 1);
    expect(first[0].thumbnail.large).toContain('new.png');
    // There are thirteen pictures now: two full pages of five leave three, where the first case
    // found two. The older pictures moved down and none was replaced.
    expect(await galleryPage(1001, 3)).toHaveLength(3);
  });
});

describe('the devices list', () => {
  it('lists every device of the account with its agent, address and last access; a terminated one is gone and its token refused', async () => {
    // Sara already signed in during the gallery case. The count of two below holds only because
    // seeding again clears that session.
    await control.seed(seed);
    const here = await control.session(1001);
    const phone = await control.session(1001, { company: 'Acme', operatingSystem: 'android', ip: '10.0.0.7', lastAccess: 1000 });
    // Another account's session, which must not turn up in Sara's list.
    await control.session(1002);
    const list = (await rest(service.apiBase, 'user/sessions', { token: here.token })).body.data as Array<Record<string, unknown>>;
    expect(list).toHaveLength(2);
    const current = list.find((d) => d.current === true);
    // last_access is in seconds and Date.now() in milliseconds, hence the division. The window
    // allows a minute.
    expect(current?.last_access).toBeGreaterThan(Date.now() / 1000 - 60);
    expect(list.find((d) => d.current !== true)).toMatchObject({ last_ip: '10.0.0.7', last_access: 1000, device_agent: { company: 'Acme', operating_system: 'android' } });

    // The device is named by the _id from the list, not by its token. It is the one that is not
    // current, so the token in here stays valid for the check that follows.
    await control.publish({ as: 1001, topic: 'u/1001', payload: { type: 'terminate', data: { device: list.find((d) => d.current !== true)?._id } } });
    expect((await rest(service.apiBase, 'user/sessions', { token: here.token })).body.data).toHaveLength(1);
    expect((await rest(service.apiBase, 'user/sessions', { token: phone.token })).status).toBe(401);
  });
});
