/*
 * Drives the per-frame copy of the conversations map with a hand-run frame queue, so that the test
 * decides when a frame happens. It covers both paths: an empty list filled immediately, and later
 * commits held until the frame runs.
 */
import { effectScope, nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commit, store } from '../../../core/store';
import type { GroupRecord } from '../../../core/types';
import { useFrameGroups } from './frame-groups';

const group = (groupId: number): GroupRecord => ({ groupId, type: 'group', name: `g${groupId}` });

describe('useFrameGroups', () => {
  const frames: FrameRequestCallback[] = [];
  // Empties the queue before running it, so a frame requested meanwhile would wait for the next
  // call.
  const runFrame = (): void => frames.splice(0).forEach((run) => run(0));
  const scope = effectScope();

  beforeEach(() => {
    store.$reset();
    frames.length = 0;
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
  });
  afterEach(() => {
    scope.stop();
    vi.unstubAllGlobals();
  });

  it('takes the first conversations of an empty list at once and later changes once per frame', async () => {
    const groups = scope.run(() => useFrameGroups())!;
    commit('setGroups', [group(1), group(2)]);
    await nextTick();
    expect(groups.value).toBe(store.groups);
    expect(frames).toHaveLength(0);

    const firstView = store.groups;
    commit('setGroups', [group(3)]);
    commit('setGroups', [group(4)]);
    // Both commits share one frame, which reads the store when it runs and so picks up groups 3
    // and 4 together.
    expect(groups.value).toBe(firstView);
    expect(frames).toHaveLength(1);
    runFrame();
    expect(groups.value).toBe(store.groups);
  });
});
