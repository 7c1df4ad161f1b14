// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { bus } from '../../../core/bus';
import { loadFilterParts } from '../../../core/filters/test-support/filter-parts';
import { applyLanguage, i18n } from '../../../core/i18n';
import { Config } from '../../../core/config';
import { commit, store } from '../../../core/store';
import type { GroupRecord, MessageRecord } from '../../../core/types';
import { ModalService } from '../../shell/modal';
import { testEngine } from '../../test-support/test-engine';
import ReplyKeyboard from './ReplyKeyboard.vue';

/**
 * Mounting with `provide` gives the component this same engine, which is why spies set on
 * `engine.MessageManager` see its calls.
 */
const { engine, provide } = testEngine();
enableAutoUnmount(afterEach);
beforeAll(loadFilterParts);

const group: GroupRecord = { groupId: 41, type: 'private', service_id: 9, service_info: { type: 'interactive' } };
/**
 * `reply_keyboard` travels as JSON text. An object is stringified here, while a string goes in
 * untouched, which lets a case supply broken JSON. A higher `id` stands for a later message of the
 * same conversation.
 */
const last = (layout: unknown, id = 5): Partial<MessageRecord> => ({ id, to: 41, type: 'msgText', data: 'pick', reply_keyboard: typeof layout === 'string' ? layout : JSON.stringify(layout) });

function render(message: Partial<MessageRecord> | undefined) {
  // The catch-all route matches whatever path the component or a dialog may navigate to.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: { render: () => null } }] });
  return mount(ReplyKeyboard, { props: { message, group }, attachTo: document.body, global: { plugins: [i18n, router], provide } });
}

beforeEach(() => {
  // The reset has to come before the login is committed, or it would wipe it again.
  store.$reset();
  commit('setAuth', { userId: 1001, token: 't', mobile: '+989120000001' });
  applyLanguage(Config.I18n.languageList[1]);
});
afterEach(() => {
  vi.restoreAllMocks();
  applyLanguage(Config.I18n.languageList[0]);
});

/**
 * Each button is an object with one entry: the key is what gets sent, the value is the label.
 * Flattened, the indexes are 0 yes, 1 a, 2 b, 3 x, 4 $contact, 5 $location; the tests below press
 * buttons by these numbers.
 */
const layout = { keyboard: [[{ yes: 'Yes please' }], [{ a: 'A' }, { b: 'B' }], [{ x: 'X' }, { $contact: 'My card' }, { $location: 'Where I am' }]] };

describe('the reply keyboard', () => {
  it('rows of one, two and three buttons give 100, 50 and 33 percent; a button shows its label', () => {
    const rows = render(last(layout)).findAll('.reply-keyboard-row');
    // The width is a whole percentage shared by the row: 100 / 3 is expected as 33%, not 33.33%.
    expect(rows.map((row) => row.findAll('button').map((b) => [b.text(), (b.element as HTMLElement).style.inlineSize]))).toEqual([
      [['Yes please', '100%']],
      [['A', '50%'], ['B', '50%']],
      [['X', '33%'], ['My card', '33%'], ['Where I am', '33%']],
    ]);
  });

  // The cases fail at successive depths: no message, no keyboard field, unparsable text, valid
  // JSON without `keyboard`, and a row that is an object where an array of buttons belongs. Each
  // must hide the keyboard instead of throwing during render.
  it.each([
    ['no last message', undefined],
    ['no reply keyboard', { id: 5, to: 41, type: 'msgText', data: 'x' }],
    ['text that is not JSON', last('{"keyboard":')],
    ['no keyboard in it', last({ rows: [] })],
    ['a keyboard that is not rows of buttons', last({ keyboard: [{ a: 'A' }] })],
  ])('is hidden with %s', (_name, message) => {
    expect(render(message as Partial<MessageRecord> | undefined).find('[data-testid="reply-keyboard"]').exists()).toBe(false);
  });

  it('a key sends its value, not its label, and the view follows to the end', async () => {
    const send = vi.spyOn(engine.MessageManager, 'sendText').mockImplementation(() => undefined);
    const ends: number[] = [];
    const listen = (id: number) => ends.push(id);
    bus.on('SESSION_MAY_GO_TO_END', listen);
    await render(last(layout)).get('button').trigger('click');
    // The bus is shared beyond this test, so the listener is taken off again, with the same
    // function reference it was added with.
    bus.off('SESSION_MAY_GO_TO_END', listen);
    // The first button is `{ yes: 'Yes please' }`: 41 is the group, and the key goes out.
    expect(send).toHaveBeenCalledWith(41, 'yes');
    expect(ends).toEqual([41]);
  });

  it('"$contact" sends the own contact card; "$location" says it cannot, and sends nothing', async () => {
    const contact = vi.spyOn(engine.MessageManager, 'sendMyContact').mockResolvedValue(undefined);
    // One spy covers both presses: neither special key may fall through to being sent as the plain
    // text "$contact" or "$location".
    const send = vi.spyOn(engine.MessageManager, 'sendText');
    const show = vi.spyOn(ModalService, 'show').mockImplementation(() => undefined);
    const buttons = render(last(layout)).findAll('button');
    await buttons[4].trigger('click');
    expect(contact).toHaveBeenCalledWith(41);
    await buttons[5].trigger('click');
    // The alert's text is in the options, the second argument of `ModalService.show`.
    expect((show.mock.calls[0][1] as { desc: string }).desc).toBe('Unable to send a location in the web version');
    expect(send).not.toHaveBeenCalled();
  });

  it('a button without an entry shows nothing and does nothing', async () => {
    const send = vi.spyOn(engine.MessageManager, 'sendText');
    // An empty object has neither key nor label, yet it still takes its place in the row as a
    // button.
    const wrapper = render(last({ keyboard: [[{}]] }));
    expect(wrapper.get('button').text()).toBe('');
    await wrapper.get('button').trigger('click');
    expect(send).not.toHaveBeenCalled();
  });

  it('follows the conversation\'s last message: a newer one without keys hides it', async () => {
    const wrapper = render(last(layout));
    // `setProps` changes only the message and keeps the group, so the same mounted component must
    // drop the old layout.
    await wrapper.setProps({ message: { id: 6, to: 41, type: 'msgText', data: 'thanks' } });
    expect(wrapper.find('[data-testid="reply-keyboard"]').exists()).toBe(false);
    await wrapper.setProps({ message: last({ keyboard: [[{ more: 'More' }]] }, 7) });
    // Exactly one label remains: the new layout replaces the first one and is not added to its six
    // buttons.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['More']);
  });
});
