// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small dialogs made for the test */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { createMemoryHistory, createRouter, type Router, type RouterHistory } from 'vue-router';
import { i18n } from '../../../core/i18n';
import AlertModal from './AlertModal.vue';
import ConfirmModal from './ConfirmModal.vue';
import ModalManager from './ModalManager.vue';
import { EscManager, ModalService } from './index';
import { useDialog } from './use-dialog';

/** A dialog with some state of its own, to see that a hidden dialog keeps it. */
const NoteDialog = defineComponent({
  props: { data: { type: Object, required: true } },
  setup(props) {
    // Pushes a history entry on mount and adds an Escape handler, so these small dialogs close by
    // the same paths as the real ones.
    useDialog();
    const note = ref('');
    return () => h('input', { class: 'note', 'data-name': props.data.name, value: note.value, onInput: (e: Event) => (note.value = (e.target as HTMLInputElement).value) });
  },
});

/** A dialog that decides for itself whether it may close (its cancel() returns no value). */
const StubbornDialog = defineComponent({
  props: { data: { type: Object, required: true } },
  setup(_props, { expose }) {
    useDialog();
    const asked = ref<boolean[]>([]);
    // Each call's argument is kept in order and drawn as text, so a test can read the whole
    // sequence of close attempts from the page.
    expose({ cancel: (afterStepBack: boolean) => void (asked.value = [...asked.value, afterStepBack]) });
    return () => h('p', { class: 'stubborn' }, asked.value.join(' '));
  },
});

let router: Router;
let history: RouterHistory;
let wrapper: VueWrapper;
let go: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  history = createMemoryHistory();
  router = createRouter({ history, routes: [{ path: '/', component: { render: () => null } }] });
  await router.push('/');
  // The spy replaces the method on the very history object the router was given, so steps made
  // through router.back() are recorded too, as go(-1).
  go = vi.spyOn(history, 'go');
  // Attached to the document because focus and getElementById work only on connected elements.
  wrapper = mount(ModalManager, { global: { plugins: [router, i18n] }, attachTo: document.body });
});

afterEach(() => {
  wrapper.unmount();
  // EscManager is one instance shared by the whole module, so a handler left here would be on the
  // stack of the next test. The array is readonly as a field and is therefore emptied in place.
  EscManager.handlers.splice(0);
});

async function show(component: object, data: object = {}) {
  ModalService.show(component, data);
  // The request is emitted synchronously, but the dialog pushes its history entry and adds its
  // Escape handler only once mounted, hence the wait.
  await flushPromises();
}

const boxes = () => wrapper.findAll('.modal');
/**
 * A covered dialog stays mounted with display none, so boxes() counts the whole stack and this
 * only what the user sees.
 */
const visibleBoxes = () => boxes().filter((b) => (b.element as HTMLElement).style.display !== 'none');
const layer = () => wrapper.find('[data-testid="modal-layer"]');

async function pressEscape() {
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
  await flushPromises();
}

async function clickBackdrop() {
  // Press and release must both land on the layer itself; the test with a press inside the dialog
  // covers the mixed cases.
  await layer().trigger('mousedown');
  await layer().trigger('mouseup');
  await flushPromises();
}

/**
 * The keys double as words in the test titles. Each closer waits for the router and the page to
 * settle, so expectations can follow directly.
 */
const closers: Record<string, () => Promise<void>> = {
  Escape: pressEscape,
  'the close button': async () => {
    await wrapper.find('[data-testid="modal-close"]').trigger('click');
    await flushPromises();
  },
  'the backdrop': clickBackdrop,
  'a step back': async () => {
    router.back();
    await flushPromises();
  },
};

describe('ModalManager', () => {
  // Without the window listeners the Escape closer would do nothing. They are removed after each
  // test because the window outlives the mounted wrapper.
  beforeEach(() => EscManager.initialize());
  afterEach(() => EscManager.destroy());

  it.each(Object.keys(closers))('%s closes only the upper of two dialogs, by one history step', async (how) => {
    await show(NoteDialog, { name: 'lower' });
    await wrapper.find('.note').setValue('kept');
    await show(NoteDialog, { name: 'upper' });
    expect(visibleBoxes()).toHaveLength(1);
    expect(visibleBoxes()[0].find('.note').attributes('data-name')).toBe('upper');
    expect(ModalService.count).toBe(2);
    // From here on only the steps made by the closing itself are counted.
    go.mockClear();

    await closers[how]();

    // One step exactly: a second would also leave the lower dialog's entry and close that dialog.
    // For "a step back" the single call is the closer's own.
    expect(go.mock.calls).toEqual([[-1]]);
    expect(ModalService.count).toBe(1);
    const lower = visibleBoxes()[0].find('.note');
    expect(lower.attributes('data-name')).toBe('lower');
    // The text lives in the component instance, so it survives only if the lower dialog was hidden
    // and not mounted anew.
    expect((lower.element as HTMLInputElement).value).toBe('kept');
    // The stack went from lower and upper to lower alone. With Escape, invoke() has already
    // removed the upper handler, and the removal on unmount then finds nothing to do.
    expect(EscManager.handlers).toHaveLength(1);
  });

  // Two kinds times four closers gives eight cases, each pair spread into the two arguments.
  it.each(Object.keys(closers).flatMap((how) => [['alert', how], ['confirm', how]]))(
    'the %s closes by %s, by one history step',
    async (kind, how) => {
      const ok = vi.fn();
      await show(kind === 'alert' ? AlertModal : ConfirmModal, { desc: 'question', ok });
      go.mockClear();
      await closers[how]();
      expect(go.mock.calls).toEqual([[-1]]);
      expect(ModalService.count).toBe(0);
      expect(layer().exists()).toBe(false);
      // Closing is not an answer: the action belongs to the button alone.
      expect(ok).not.toHaveBeenCalled();
      expect(EscManager.handlers).toHaveLength(0);
    },
  );

  it('a press inside the dialog released on the backdrop, or the other way round, keeps it open', async () => {
    await show(NoteDialog, { name: 'one' });
    // Mouse events from the input bubble up to the layer, so a listener there must look at where
    // the press began and ended, not merely that both events arrived.
    await wrapper.find('.note').trigger('mousedown');
    await layer().trigger('mouseup');
    await layer().trigger('mousedown');
    await wrapper.find('.note').trigger('mouseup');
    await flushPromises();
    expect(ModalService.count).toBe(1);
    expect(go).not.toHaveBeenCalled();
  });

  it('a dialog whose cancel() returns no value stays through every close until it closes itself; it learns whether the step back was taken', async () => {
    await show(StubbornDialog);
    // Escape is left out because useDialog() without mayClose answers it with router.back(), the
    // same step as the last closer here.
    for (const how of ['the close button', 'the backdrop', 'a step back']) await closers[how]();
    expect(ModalService.count).toBe(1);
    // The close button and the backdrop ask before any step, giving false twice; the step back has
    // already happened when the dialog is asked, giving true.
    expect(wrapper.find('.stubborn').text()).toBe('false false true');
    // pop() takes the dialog off without asking its cancel(), which is how such a dialog finally
    // closes itself.
    ModalService.pop();
    await flushPromises();
    expect(ModalService.hasAny()).toBe(false);
  });

  it('names each dialog frame by its title, or else by its text', async () => {
    // No useDialog() here, so this dialog has no history entry or Escape handler; only the naming
    // of its frame matters. Its data has no title, so the name must come from the heading.
    const Titled = defineComponent({ props: { data: { type: Object, required: true } }, setup: () => () => h('h2', 'Title') });
    await show(Titled);
    await show(AlertModal, { desc: 'question' });
    const [titled, alert] = boxes();
    expect(document.getElementById(titled.attributes('aria-labelledby') ?? '')?.textContent).toBe('Title');
    expect(document.getElementById(alert.attributes('aria-labelledby') ?? '')?.textContent).toBe('question');
  });

  it('a step forward onto a dialog entry closes nothing', async () => {
    await show(NoteDialog, { name: 'lower' });
    await show(NoteDialog, { name: 'upper' });
    router.back();
    await flushPromises();
    router.forward();
    await flushPromises();
    // Back closed the upper dialog; forward returns to the entry it had pushed. A count of 0 would
    // mean the forward move was taken for a close, and 2 that the dialog was opened again.
    expect(ModalService.count).toBe(1);
  });

  it.each([
    ['md', 'modal-medium'],
    ['sm', 'modal-small'],
    [undefined, 'modal-small'],
    ['xs', 'modal-xsmall'],
    ['lg', ''],
  ])('size %s gives the box class "%s"', async (size, cls) => {
    await show(AlertModal, { desc: 'x', size });
    // Leaves just the size class; a size without a class of its own, such as "lg", gives an empty
    // text.
    expect(boxes()[0].classes().filter((c) => c !== 'modal').join(' ')).toBe(cls);
  });

  it('leaving the page with dialogs open clears the count and their Escape handlers', async () => {
    await show(NoteDialog, { name: 'a' });
    await show(NoteDialog, { name: 'b' });
    wrapper.unmount();
    expect(ModalService.count).toBe(0);
    expect(ModalService.hasAny()).toBe(false);
    expect(EscManager.handlers).toHaveLength(0);
    // The shared afterEach unmounts the wrapper, so it needs a mounted one again.
    wrapper = mount(ModalManager, { global: { plugins: [router, i18n] } });
  });

  it('drops a pop on an empty stack', async () => {
    ModalService.pop();
    await flushPromises();
    // The count must stay at 0 and not fall to -1, which would put later counts out by one.
    expect(ModalService.count).toBe(0);
    expect(layer().exists()).toBe(false);
  });
});

describe('AlertModal and ConfirmModal', () => {
  it('OK without a callback closes at once, without a history step', async () => {
    await show(AlertModal, { desc: 'hello' });
    expect(document.activeElement?.textContent).toBe(i18n.global.t('ok'));
    await wrapper.find('.dialog-button-primary').trigger('click');
    expect(ModalService.count).toBe(0);
    // This path goes through a pop, not a step back, so the dialog's history entry outlives it.
    expect(go).not.toHaveBeenCalled();
    // the entry the alert pushed is still there; stepping over it changes nothing
    router.back();
    await flushPromises();
    expect(ModalService.count).toBe(0);
  });

  it('OK with a callback only calls it', async () => {
    const ok = vi.fn();
    await show(AlertModal, { desc: 'hello', ok });
    await wrapper.find('.dialog-button-primary').trigger('click');
    expect(ok).toHaveBeenCalledOnce();
    // With a callback given, closing is left to that callback; this one does nothing, so the
    // dialog stays.
    expect(ModalService.count).toBe(1);
  });

  it('a double click on "yes" runs the action once; "close" steps back', async () => {
    const ok = vi.fn();
    await show(ConfirmModal, { desc: 'sure?', ok });
    const [close, yes] = wrapper.findAll('.dialog-button');
    expect(document.activeElement).toBe(yes.element);
    await yes.trigger('click');
    await yes.trigger('click');
    // The dialog is still open after the first click, so it has to remember that the action was
    // started.
    expect(ok).toHaveBeenCalledOnce();
    await close.trigger('click');
    await flushPromises();
    expect(go.mock.calls).toEqual([[-1]]);
    expect(ModalService.count).toBe(0);
  });
});
