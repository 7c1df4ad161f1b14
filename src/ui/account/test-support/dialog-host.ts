// Shows account dialogs as the page does: through the modal service, on the page's dialog host,
// with a router whose history steps the tests can see.
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, vi } from 'vitest';
import type { Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { i18n } from '../../../core/i18n';
import { EscManager } from '../../shell/modal';
import ModalManager from '../../shell/modal/ModalManager.vue';
import { ModalService } from '../../shell/modal';

// Unmounts every wrapper after its test, so hosts do not pile up in the shared document.
enableAutoUnmount(afterEach);

/** The form library validates after a 5 ms debounce; then its promises settle. */
export async function settle(): Promise<void> {
  // 20 ms of real time leaves room for the 5 ms debounce. Under fake timers this wait would not
  // end unless the test moved the clock.
  await new Promise((done) => setTimeout(done, 20));
  await flushPromises();
}
afterEach(() => {
  // Empties the array in place, so whoever holds a reference to it sees it empty too.
  EscManager.handlers.splice(0);
  EscManager.destroy();
  document.body.innerHTML = '';
});

export async function dialogHost(provide: Record<symbol, unknown> = {}) {
  const history = createMemoryHistory();
  // The catch-all route matches any path and draws nothing; only the history matters here.
  const router = createRouter({ history, routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  // Awaited before the spy is set, so the first navigation is over and not recorded.
  await router.push('/im');
  const go = vi.spyOn(history, 'go');
  EscManager.initialize();
  // Attached to the document because elements outside it cannot take focus, which the tests read
  // from `document.activeElement`.
  const wrapper: VueWrapper = mount(ModalManager, { global: { plugins: [router, i18n], provide }, attachTo: document.body });

  return {
    wrapper,
    router,
    go,
    async open(component: Component, data: object = {}) {
      ModalService.show(component, data);
      await flushPromises();
    },
    async escape() {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
      await flushPromises();
    },
    async backdrop() {
      const layer = wrapper.find('[data-testid="modal-layer"]');
      // Press and release both land on the layer itself, the way a real click outside the dialog
      // begins and ends there.
      await layer.trigger('mousedown');
      await layer.trigger('mouseup');
      await flushPromises();
    },
    async type(testId: string, text: string) {
      const field = wrapper.find(`[data-testid="${testId}"]`);
      await field.setValue(text);
      // Leaving the field is part of typing here: some fields act on blur.
      await field.trigger('blur');
      await settle();
    },
    async submit() {
      // Goes to the form directly, so it works even when the Save button is disabled or gone.
      await wrapper.find('form').trigger('submit');
      await settle();
    },
    async stepBack() {
      // Ends in the history's `go(-1)`, so it also shows up in the `go` spy.
      router.back();
      await flushPromises();
    },
    text: (testId: string) => wrapper.find(`[data-testid="${testId}"]`).text(),
    // A function, so each call reads the current number of open dialogs.
    count: () => ModalService.count,
  };
}
