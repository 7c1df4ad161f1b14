// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../core/config';
import { applyLanguage } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import type { GroupRecord } from '../../../core/types';
import { runHeaderAction, type HeaderActionDeps } from './header-actions';

/**
 * Both languages are taken by position, so a reordered list would swap them and the English
 * questions expected below would no longer match.
 */
const [persian, english] = Config.I18n.languageList;

/**
 * Builds the deps from spies and a step log. `active` is the id of the open conversation; left
 * out, no conversation counts as open.
 */
function harness(active?: number) {
  // One object stands in for both `messages` and `groups`. The calls that reject do so on purpose:
  // a rejection nobody catches is reported by the runner as an error, so the handlers are
  // exercised too.
  const services = {
    clearHistory: vi.fn(() => Promise.reject(new Error('no echo'))),
    removeConversation: vi.fn(() => Promise.reject(new Error('no echo'))),
    removeGroup: vi.fn(() => Promise.resolve()),
    leave: vi.fn(() => Promise.reject('failed_due_to_leave')),
    pinConversation: vi.fn(() => Promise.resolve()),
    muteConversation: vi.fn(() => Promise.resolve()),
    detailService: vi.fn(),
  };
  const steps: string[] = [];
  // Steps that would run later wait here until `flush`, which lets a test look at the state in
  // between.
  const waiting: Array<() => void> = [];
  let asked: { desc: string; ok: () => void } | undefined;
  const deps: HeaderActionDeps = {
    messages: services,
    groups: services,
    detailService: services.detailService,
    // Only stores the question. Nothing that depends on the answer can run before `answerYes`.
    confirm: (desc, ok) => (asked = { desc, ok }),
    back: () => steps.push('back'),
    // Logs the closing at once but holds the step back, as the real one runs it only after the
    // history step has landed.
    closeDialogThen: (step) => {
      steps.push('back');
      waiting.push(step);
    },
    activeSession: () => active,
    nextFrame: (step) => waiting.push(step),
    goToList: () => steps.push('list'),
    // No time passes: the delay is logged when the queue reaches the step, just ahead of what the
    // step itself logs.
    later: (ms, step) => waiting.push(() => (steps.push(`after ${ms}`), step())),
    warn: (what) => steps.push(`warn ${what}`),
  };
  const answerYes = () => {
    if (!asked) throw new Error('nothing was asked');
    asked.ok();
    return asked.desc;
  };
  // The length is read again on each round, so a step queued by a running step is run by the same
  // flush. A removal needs this, since it queues its delayed leave while it runs.
  const flush = () => {
    while (waiting.length) waiting.shift()?.();
  };
  return { services, deps, steps, answerYes, flush };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the catch handlers of rejected
 * calls have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const chat: GroupRecord = { groupId: 500, type: 'private', opposite_id: 9, lastMessage: { id: 4 } };
const group: GroupRecord = { groupId: 501, type: 'group', is_admin: true, is_owner: true };

beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: 7, token: 't', mqtt_server: 'm' });
  applyLanguage(english);
});
afterEach(() => applyLanguage(persian));

describe('the header menu items', () => {
  it('pin and mute ask for the other state and change nothing themselves', () => {
    const h = harness();
    // A set flag asks for false, and the missing mute flag of `chat` counts as off and asks for
    // true.
    runHeaderAction('pin', { ...chat, pin: true }, h.deps);
    runHeaderAction('mute', chat, h.deps);
    expect(h.services.pinConversation).toHaveBeenCalledWith(expect.objectContaining({ groupId: 500 }), false);
    expect(h.services.muteConversation).toHaveBeenCalledWith(chat, true);
    expect(h.steps).toEqual([]);
  });

  it('clear history asks, then clears and closes the dialog; a failure shows nothing', async () => {
    const h = harness();
    runHeaderAction('clear', chat, h.deps);
    expect(h.services.clearHistory).not.toHaveBeenCalled();
    expect(h.answerYes()).toBe('Do you want to clear history?');
    // No flush comes before this, so the clearing starts within the answer itself, unlike the
    // removal below.
    expect(h.services.clearHistory).toHaveBeenCalledWith(chat);
    expect(h.steps).toEqual(['back']);
    await settle();
  });

  it('removing a private chat waits for the dialog to close, then leaves the chat while it is still open', async () => {
    // 500 is the id of `chat`, so the delayed check finds the removed conversation still open.
    const h = harness(500);
    runHeaderAction('remove', chat, h.deps);
    expect(h.answerYes()).toBe('Do you want to remove conversation?');
    expect(h.services.removeConversation).not.toHaveBeenCalled();
    h.flush();
    expect(h.services.removeConversation).toHaveBeenCalledWith(chat);
    expect(h.services.removeGroup).not.toHaveBeenCalled();
    expect(h.steps).toEqual(['back', 'after 500', 'list']);
    await settle();
  });

  it('stays where the user went meanwhile', () => {
    // 77 is not the id of `chat`: the delayed step still runs, compares 77 with 500 and does not
    // go to the list.
    const h = harness(77);
    runHeaderAction('remove', chat, h.deps);
    h.answerYes();
    h.flush();
    expect(h.steps).toEqual(['back', 'after 500']);
  });

  it('leaving a group removes it and leaves, warning of a failure', async () => {
    const h = harness(501);
    runHeaderAction('remove', group, h.deps);
    expect(h.answerYes()).toBe('Do you want to leave and remove this Group?');
    h.flush();
    expect(h.services.removeGroup).toHaveBeenCalledWith(501);
    expect(h.services.leave).toHaveBeenCalledWith(501);
    // The warning is logged only once the rejection of `leave` has been handled, which puts it
    // after 'list' from the synchronous flush.
    await settle();
    expect(h.steps).toEqual(['back', 'after 500', 'list', 'warn leaving the conversation failed']);
  });

  it('a service opens its page and nothing is removed', () => {
    const h = harness(600);
    // The record is private as well, yet `service_id` is tested first and decides.
    runHeaderAction('remove', { groupId: 600, type: 'private', service_id: 2000, opposite_id: 2000 }, h.deps);
    h.answerYes();
    h.flush();
    expect(h.services.detailService).toHaveBeenCalledWith(2000);
    expect(h.services.removeConversation).not.toHaveBeenCalled();
    // There is no 'after 500' because the service branch returns before the delayed leave is
    // scheduled.
    expect(h.steps).toEqual(['back']);
  });
});
