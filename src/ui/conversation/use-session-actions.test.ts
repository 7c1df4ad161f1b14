/*
 * Checks which last messages the Up key's handler opens for editing, and that their text then
 * reaches the composer. Each case builds the real actions inside a bare Vue app, with a composer
 * that only records the content it is given. The handler sets the edit id, a watcher fills the
 * composer a tick later, and both results are compared. The store is reset and the user signed in
 * before each case, and the effect scope is stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, effectScope, nextTick, ref, type EffectScope } from 'vue';
import { commit, store } from '../../core/store';
import type { GroupRecord, MessageRecord } from '../../core/types';
import { testEngine } from '../test-support/test-engine';
import type { ComposerHandle } from './composer-handle';
import { createSessionState } from './session-state';
import { useSessionActions } from './use-session-actions';

const ME = 7;

let scope: EffectScope;

function actionsFor(group: GroupRecord, messages: MessageRecord[]) {
  const contents: string[] = [];
  const composer: ComposerHandle = {
    clear: () => undefined,
    focus: () => undefined,
    setContent: (html) => void contents.push(html),
    send: () => undefined,
    getInnerHtml: () => '',
  };
  // as in a view's setup, with the engine provided
  const { provide } = testEngine();
  const app = createApp({});
  // The engine is provided under symbol keys, which Object.keys would skip.
  for (const key of Object.getOwnPropertySymbols(provide)) app.provide(key, provide[key]);
  // The app context lets injection work outside a component, and the scope collects the watchers
  // and computed values so that afterEach can stop them.
  const actions = app.runWithContext(() =>
    scope.run(() =>
      useSessionActions({
        group: () => group,
        active: () => true,
        state: createSessionState(ref(composer)),
        arrayMessages: ref(messages),
        composer: ref(composer),
        onSessionMayGoToEnd: () => undefined,
        onJumpToIdNoHighlight: async () => undefined,
        advancedEditorOpen: () => false,
      }),
    ),
  )!;
  return { actions, contents };
}

beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: ME, token: 't', mqtt_server: 'h', clientId: 'c' });
  scope = effectScope();
});

afterEach(() => scope.stop());

describe('Up in an empty composer', () => {
  const post = (fields: Partial<MessageRecord>): MessageRecord => ({ id: 40, to: 30, type: 'msgText', data: 'the post', ...fields });

  it.each<[string, Partial<GroupRecord>, Partial<MessageRecord>, boolean]>([
    ['the own last text of a group', { type: 'group' }, { from: { id: ME } }, true],
    ["someone else's last text", { type: 'group' }, { from: { id: 8 } }, false],
    ['the own forwarded text', { type: 'group' }, { from: { id: ME }, forward: { name: 'x' } }, false],
    ['a channel post without a sender, for an admin of the channel', { type: 'channel', is_admin: true }, {}, true],
  ])('%s', async (_name, fields, messageFields, edits) => {
    const message = post(messageFields);
    const group: GroupRecord = { groupId: 30, ...fields, lastMessage: message };
    // The message is passed twice: as the group's last message, which the handler reads, and in
    // the list, where the watcher looks the edit id up.
    const { actions, contents } = actionsFor(group, [message]);
    actions.onMayEditLastMessage();
    // The watcher on the edit id runs before the next flush, not at once; without this wait the
    // contents would still be empty.
    await nextTick();
    expect(actions.editId.value).toBe(edits ? 40 : undefined);
    expect(contents).toEqual(edits ? ['the post'] : []);
  });
});
