// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commit, store } from '../../../core/store';
import { testEngine } from '../../test-support/test-engine';
import { dialogHost } from '../test-support/dialog-host';
import ContactsModal from './ContactsModal.vue';

// the windowed list draws what fits its scroll box, which happy-dom does not measure
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
// Each element reports a height of 400 pixels; the property is configurable so that it can be
// redefined after the tests.
beforeAll(() => Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 400 }));
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
});

// The signed-in user has a contact record too (1001), which the list has to leave out; that leaves
// Reza, online through the expire value "now", and Mina, whose expire is a plain time.
beforeEach(() => {
  store.$reset();
  store.touchableDevice = false;
  commit('setAuth', { userId: 1001, token: 'x', mqtt_server: 'broker.test', nickname: 'Sara' });
  commit('setContact', { id: 1001, nickname: 'Sara' });
  commit('setContact', { id: 2001, nickname: 'Reza', expire: 'now' });
  commit('setContact', { id: 2002, nickname: 'Mina', expire: '1700000000' });
});

/**
 * Opens the dialog on a fresh test engine. The names and the list are functions that query again
 * at each call, since a wrapper found earlier would not show rows drawn later.
 */
async function openContacts() {
  const { engine, provide } = testEngine();
  // Stubbed, so that opening a conversation is only recorded and no real navigation runs.
  const routeToPeer = vi.spyOn(engine.SessionManager, 'routeToPeer').mockImplementation(() => undefined);
  const host = await dialogHost(provide);
  await host.open(ContactsModal);
  // Forgets the history calls made while opening, so that a test sees only the steps its own
  // actions cause.
  host.go.mockClear();
  const names = () => host.wrapper.findAll('[data-testid="contact-name"]').map((n) => n.text());
  const list = () => host.wrapper.find('[data-testid="contacts-list"]');
  return { ...host, routeToPeer, names, list };
}

describe('the contacts dialog', () => {
  it('lists the contacts by name, the online ones marked, and focuses the search', async () => {
    const c = await openContacts();
    expect(c.names()).toEqual(['Mina', 'Reza']);
    expect(c.wrapper.findAll('[data-testid="contact-online"]')).toHaveLength(1);
    expect(c.wrapper.find('[data-contact="2001"] [data-testid="contact-online"]').exists()).toBe(true);
    expect(document.activeElement).toBe(c.wrapper.find('[data-testid="contacts-search"]').element);
  });

  it('the search narrows the list; a contact stored meanwhile is listed at once', async () => {
    const c = await openContacts();
    await c.wrapper.find('[data-testid="contacts-search"]').setValue('re');
    expect(c.names()).toEqual(['Reza']);
    await c.wrapper.find('[data-testid="contacts-search"]').setValue('');
    // The search is empty again by now, so the new contact is expected at its sorted place, ahead
    // of Mina.
    commit('setContact', { id: 2003, nickname: 'Ali' });
    await flushPromises();
    expect(c.names()).toEqual(['Ali', 'Mina', 'Reza']);
  });

  it('a click on a contact removes the dialog without a step back and opens the private conversation', async () => {
    const c = await openContacts();
    await c.wrapper.find('[data-contact="2002"]').trigger('click');
    // The dialog has to go without a history step: a step back here could undo the navigation to
    // the conversation.
    expect(c.count()).toBe(0);
    expect(c.go).not.toHaveBeenCalled();
    expect(c.routeToPeer).toHaveBeenCalledWith(expect.objectContaining({ id: 2002 }));
  });

  it('with the keyboard: Down from the search enters the list, Down moves, Enter opens; Up from the top goes back to the search', async () => {
    const c = await openContacts();
    await c.wrapper.find('[data-testid="contacts-search"]').trigger('keydown', { key: 'ArrowDown' });
    // The focus moves to the list as a whole, not to a row; the active row is told through
    // aria-activedescendant.
    expect(document.activeElement).toBe(c.list().element);
    await c.list().trigger('keydown', { key: 'ArrowDown' });
    // Entering the list made Mina (2002), first by name, the active row, so one Down reaches Reza
    // (2001).
    expect(c.list().attributes('aria-activedescendant')).toBe('contact-2001');
    await c.list().trigger('keydown', { key: 'ArrowUp' });
    // The first Up returns to Mina; this second one, from the top row, leaves the list for the
    // search.
    await c.list().trigger('keydown', { key: 'ArrowUp' });
    expect(document.activeElement).toBe(c.wrapper.find('[data-testid="contacts-search"]').element);
    // Mina is still the active row after the focus has left, so Enter on the list opens 2002.
    await c.list().trigger('keydown', { key: 'Enter' });
    expect(c.routeToPeer).toHaveBeenCalledWith(expect.objectContaining({ id: 2002 }));
  });

  it('"New Contact" opens the dialog that adds one over the list', async () => {
    const c = await openContacts();
    await c.wrapper.find('[data-testid="contacts-add"]').trigger('click');
    await flushPromises();
    // The list stays mounted below the new dialog, hence two.
    expect(c.count()).toBe(2);
    expect(c.wrapper.find('[data-testid="add-contact-modal"]').exists()).toBe(true);
  });

  it('says so when there are no contacts', async () => {
    // Removed before the dialog opens; the own record remains in the store and must not count as a
    // contact.
    commit('delContact', 2001);
    commit('delContact', 2002);
    const c = await openContacts();
    expect(c.text('contacts-empty')).not.toBe('');
  });
});
