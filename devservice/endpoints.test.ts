// Every endpoint the client calls answers from seeded data, readable with the caller's token.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ControlClient, type AuthAnswer } from './test-support/control-client';
import type { Seed } from './seed';
import { startDevservice, type Devservice } from './service';
import { rest } from './test-support/mqtt-clients';

/**
 * The data is seeded once for the whole file, so what one test changes is still changed for the
 * tests after it.
 */
let service: Devservice;
let control: ControlClient;
let sara: AuthAnswer;

/**
 * Group 900 names no owner, and the cases expect 1001, its first member, as its admin. The channel
 * is public and has an identifier, which the public info and identifier search cases look up.
 */
const seed: Seed = {
  users: [
    { id: 1001, mobile: '+989120000001', nickname: 'Sara', username: 'sara', colour: '#ff0000', contacts: [1002], stickers: ['cats'] },
    { id: 1002, mobile: '+989120000002', nickname: 'Reza', username: 'reza', contacts: [1001] },
  ],
  conversations: [
    { id: 900, type: 'group', name: 'Garden club', members: [1001, 1002], messages: 3 },
    { id: 901, type: 'channel', name: 'Open', access: 'public', identifier: 'open_news', owner: 1001, members: [1001, 1002], messages: 2 },
  ],
  stickerPacks: [{ name: 'cats', title: 'Cats', items: 3 }],
  openGraph: { 'https://example.com/': { title: 'Example' } },
};

beforeAll(async () => {
  service = await startDevservice({ test: true, say: () => undefined });
  control = new ControlClient(service.url);
  await control.seed(seed);
  sara = await control.session(1001);
});

afterAll(async () => {
  await service.stop();
});

/**
 * Gets the answer's `data` and then the whole body, which refusals need because their message lies
 * outside `data`. A case without a check is judged by its status alone.
 */
type Check = (data: unknown, body: Record<string, unknown>) => void;

/**
 * The order matters, as the cases work on the same data. The admin list is read before 1002 is
 * made an admin, and the device is read after muteSetting has switched "all" on. Cases that count
 * two members, two conversations or one contact stand before the kick, the leave and the contact's
 * removal. The group search runs after the rename and still matches, since "Garden club 2"
 * contains "garden". The refused profile update stands before the accepted one, which changes
 * Sara's username.
 */
const cases: Array<[string, string, Record<string, unknown> | undefined, number, Check?]> = [
  ['GET', 'user/resendCode', { mobile: '+989120000001', type: 'IVR' }, 200, (d) => expect(d).toEqual({ type: 'IVR', nextStep: 'sendSMS' })],
  ['GET', 'user/getWebToken', undefined, 200, (d) => expect((d as { token: string }).token).toMatch(/^[0-9a-f]{32}$/)],
  ['GET', 'contact', undefined, 200, (d) => expect((d as { contacts: unknown[] }).contacts).toHaveLength(1)],
  ['PUT', 'contact/1002', { id: 1002, nickname: 'R.' }, 200, (d) => expect(d).toMatchObject({ id: 1002, contact_nickname: 'R.' })],
  ['GET', 'group', { page: 'reset' }, 200, (d) => expect((d as { groups: unknown[] }).groups).toHaveLength(2)],
  ['GET', 'group/900', undefined, 200, (d) => expect(d).toMatchObject({ groupId: 900, is_admin: true, member_count: 2, users: expect.any(Array) })],
  ['GET', 'group/getPublicInfo/901', undefined, 200, (d) => expect((d as { data: unknown }).data).toMatchObject({ groupId: 901, identifier: 'open_news' })],
  ['PUT', 'group/900', { name: 'Garden club 2' }, 200, (d) => expect(d).toMatchObject({ name: 'Garden club 2', avatars: expect.any(Object) })],
  ['GET', 'group/getAdmins/900', undefined, 200, (d) => expect(d).toEqual([expect.objectContaining({ id: 1001 })])],
  ['POST', 'group/admin/900/1002', undefined, 200],
  ['DELETE', 'group/admin/900/1002', undefined, 200],
  ['GET', 'upload/sign', { type: 'image' }, 200, (d) => expect((d as { file: { key: string } }).file.key).toBe('file')],
  ['GET', 'message/900', { message_id: 1, count: 20 }, 200, (d) => expect((d as { messages: unknown[] }).messages.length).toBeGreaterThanOrEqual(3)],
  ['GET', 'user/myStickers', undefined, 200, (d) => expect(d).toEqual([expect.objectContaining({ name: 'cats', title: 'Cats', last_update: 1 })])],
  ['POST', 'user/stickerInfo', { names: ['cats', 'none'] }, 200, (d) => expect((d as { stickers: Array<{ sticker_items: unknown[] }> }).stickers[0].sticker_items).toHaveLength(3)],
  ['POST', 'user/orderStickers', { names: ['cats'] }, 200],
  ['POST', 'device/muteSetting', { item: 'all', mute: 'on' }, 200, (d) => expect(d).toEqual({ mute_settings: { all: 'on', private: 'on', public: 'on', service: 'on' } })],
  ['GET', 'device/1', undefined, 200, (d) => expect(d).toMatchObject({ current: true, mute_settings: { all: 'on' } })],
  ['GET', 'detect_identifier', { identifier: 'reza' }, 200, (d) => expect(d).toMatchObject({ type: 'user', identifier: 'reza', data: { id: 1002 } })],
  ['GET', 'detect_identifier', { identifier: 'nobody_here' }, 404],
  ['GET', 'search/identifier', { identifier: 'open' }, 200, (d) => expect(d).toEqual([expect.objectContaining({ type: 'channel', identifier: 'open_news' })])],
  ['GET', 'search/groups', { q: 'garden' }, 200, (d) => expect(d).toEqual([expect.objectContaining({ groupId: 900 })])],
  ['GET', 'user/sessions', undefined, 200, (d) => expect(d).toEqual([expect.objectContaining({ current: true, device_agent: { company: 'web', operating_system: 'web' } })])],
  ['GET', 'gallery', { user_id: 1001, page: 1 }, 200, (d) => expect((d as { rows: unknown[] }).rows).toHaveLength(1)],
  ['GET', 'open_graph/get', { url: 'https://example.com/' }, 200, (d) => expect(d).toEqual({ graph: { title: 'Example' } })],
  ['GET', 'payment/checkInvoice', { invoice_id: '77', sign: 's' }, 404, (_, b) => expect(b).toMatchObject({ message: 'This bill does not exist' })],
  ['POST', 'payment/payInvoice', { ref_code: 'ref-77' }, 404],
  ['POST', 'payment/pay', { ed: 'x', extra_params: '{"message_id":1}' }, 404, (_, b) => expect(b).toMatchObject({ message: 'Nothing is sold under this name' })],
  ['POST', 'group/kick/900', { id: 900, user_id: 1002 }, 200],
  ['GET', 'group/leave/901', undefined, 200],
  ['DELETE', 'contact/1002', undefined, 200],
  ['PUT', 'user/update', { nickname: 'Sara', username: 'Support', description: '' }, 400, (_, b) => expect(b).toMatchObject({ data: { username: ['Your desired ID is reserved by the system'] } })],
  ['PUT', 'user/update', { nickname: 'Sara S', username: 'sara.s', description: 'hi' }, 200, (d) => expect(d).toMatchObject({ nickname: 'Sara S', username: 'sara.s' })],
];

it.each(cases)('%s %s %j answers %i', async (method, path, data, status, check) => {
  const answer = await rest(service.apiBase, path, { method, data, token: sara.token });
  // The status is compared first, so an unexpected refusal shows up as a wrong status and not as a
  // puzzling mismatch in the data.
  expect(answer.status).toBe(status);
  check?.(answer.body.data, answer.body);
});

it('logs out: the token is no longer valid', async () => {
  // Uses a session of Reza's made for this test, because logging Sara out would end the token that
  // the payment test below still needs.
  const session = await control.session(1002);
  expect((await rest(service.apiBase, 'user/logout', { method: 'PUT', token: session.token })).status).toBe(200);
  // The contact list needs a valid token, so 401 here shows that the logout ended the session and
  // did not just answer 200.
  expect((await rest(service.apiBase, 'contact', { token: session.token })).status).toBe(401);
});

it('a bill is checked, then paid once; a pass is bought once; each refusal carries the wallet\'s word', async () => {
  const call = (method: string, path: string, data: Record<string, unknown>) => rest(service.apiBase, path, { method, data, token: sara.token });
  // The test runs in the same process as the service and issues the bill straight into its state.
  // The cases above could only ask for bills that do not exist.
  const bill = service.ctx.state.payments.issue(1001, 100, 'Bill', 900);
  // A bill is looked up by its id and sign together; the answer gives the reference under which it
  // is then paid.
  const checked = await call('GET', 'payment/checkInvoice', { invoice_id: bill.id, sign: bill.sign });
  expect(checked.body.data).toMatchObject({ ref_code: bill.ref });
  expect((await call('POST', 'payment/payInvoice', { ref_code: bill.ref })).status).toBe(200);
  // The same call again: the bill stays known after it is paid, so the refusal says "paid already"
  // and not that the bill does not exist.
  expect((await call('POST', 'payment/payInvoice', { ref_code: bill.ref })).body).toMatchObject({ code: 400, message: 'This bill is paid already' });
  // The amount is far above what Sara's wallet holds, so the refusal comes at the check, before
  // any payment. Its 1000 is the code in the body, not an HTTP status.
  const large = service.ctx.state.payments.issue(1001, 10_000_000, 'Large bill', 900);
  expect((await call('GET', 'payment/checkInvoice', { invoice_id: large.id, sign: large.sign })).body).toMatchObject({ code: 1000, message: 'Not enough credit in your wallet' });
  // The first purchase has to succeed for the second to be refused as a duplicate. The same path
  // answers 404 for the unknown name in the cases above.
  expect((await call('POST', 'payment/pay', { ed: 'week-pass', extra_params: '{"message_id":1}' })).status).toBe(200);
  expect((await call('POST', 'payment/pay', { ed: 'week-pass', extra_params: '{"message_id":1}' })).body).toMatchObject({ message: 'You have the Week pass already' });
});

it('previews the articles of its own origin, and serves them, their pictures and the map pictures', async () => {
  // Sent without a token: open_graph/get is one of the paths whose answers are not encrypted, so
  // there is nothing to decrypt with a session's token.
  const preview = await rest(service.apiBase, 'open_graph/get', { data: { url: `${service.url}/pages/halvo` } });
  expect(preview.body.data).toEqual({ graph: { title: 'Halvo', description: expect.any(String), url: `${service.url}/pages/halvo`, image: `${service.url}/pages/halvo.png` } });
  // The path is that of a real article, but the origin differs from the service's own, so
  // articlePreview gives nothing, and the seed has no entry for this address either.
  expect((await rest(service.apiBase, 'open_graph/get', { data: { url: 'http://elsewhere.example/pages/halvo' } })).status).toBe(404);
  const page = await fetch(`${service.url}/pages/halvo`);
  expect(await page.text()).toContain('<meta property="og:title" content="Halvo">');
  expect((await fetch(`${service.url}/pages/halvo.png`)).headers.get('content-type')).toBe('image/png');
  // Scale 2 doubles the requested 300x150 to 600x300, under the cap of 1280 a side. In a PNG the
  // width starts at byte 16, after the 8-byte signature and the length and type of the first
  // chunk, and the height follows at byte 20, both big-endian.
  const map = Buffer.from(await (await fetch(`${service.url}/staticmap?key=&center=1,2&size=300x150&scale=2`)).arrayBuffer());
  // the PNG header's width and height
  expect([map.readUInt32BE(16), map.readUInt32BE(20)]).toEqual([600, 300]);
  // The point is taken from the query and put into the page as text, so its angle brackets have to
  // come out as the references 60 and 62.
  expect(await (await fetch(`${service.url}/map/maps?z=18&q=<b>1</b>,2`)).text()).toContain('&#60;b&#62;1&#60;/b&#62;,2');
  // The name fits the article pattern but no article has it, so serveDemoPage returns false and
  // the request ends as not found.
  expect((await fetch(`${service.url}/pages/nothing`)).status).toBe(404);
});
