// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { closeDialogThen } from './close-dialog';

describe('closeDialogThen', () => {
  it('moves on only after the step back has landed, so the step does not undo the move', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: { render: () => null } }] });
    await router.push('/im?p=g1');
    // the dialog's own entry
    router.options.history.push(router.options.history.location);
    let ran = 0;
    closeDialogThen(router, () => {
      ran++;
      void router.push('/im');
    });
    // Still 0, because step() waits for the router's afterEach, which runs only when the
    // navigation has finished.
    expect(ran).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran).toBe(1);
    expect(router.currentRoute.value.fullPath).toBe('/im');
    expect(router.options.history.location).toBe('/im');
  });
});
