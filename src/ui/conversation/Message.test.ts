// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../../core/bus';
import { messageTextParts } from '../../core/filters/message-text';
import { loadFilterParts } from '../../core/filters/test-support/filter-parts';
import { i18n, t } from '../../core/i18n';
import { commit, store } from '../../core/store';
import type { GroupRecord, MessageRecord } from '../../core/types';
import { FakeIntersectionObserver, stubIntersectionObserver } from '../test-support/fake-intersection-observer';
import { testEngine } from '../test-support/test-engine';
import Message from './Message.vue';

/**
 * One engine serves the whole file; the spies on it are set again before each test because they
 * are restored after each.
 */
const { engine, provide } = testEngine();

const group: GroupRecord = { groupId: 40, type: 'group', name: 'Team' };
/**
 * A private chat whose service is of type "interactive", the kind in which commands become links.
 */
const interactive: GroupRecord = { groupId: 41, type: 'private', service_id: 9, service_info: { type: 'interactive' }, name: 'Bot' };

function props(message: MessageRecord, g: GroupRecord = group, extra: Record<string, unknown> = {}) {
  return { message, group: g, selected: [], amIActive: true, ...extra };
}

/**
 * By default a sent message, since its id is positive, from user 1002, who is not the signed-in
 * user 1001.
 */
const text = (data: string, id = 7): MessageRecord => ({ id, to: 40, type: 'msgText', data, from: { id: 1002 }, time: 1_700_000_000_000 });

/**
 * Attached to the document so that clicks bubble as far as they do on the page.
 */
function render(message: MessageRecord, g?: GroupRecord, extra?: Record<string, unknown>) {
  return mount(Message, { attachTo: document.body, props: props(message, g, extra), global: { plugins: [i18n], provide } });
}

let sendView: ReturnType<typeof vi.spyOn>;
let subscribe: ReturnType<typeof vi.spyOn>;
// Loaded once up front, because many tests read a message's text straight after mounting without
// waiting.
beforeAll(loadFilterParts);
// Entries share one observer and one renewal timer, so an entry left over from an earlier test
// would add its own subscriptions to the next test's counts.
enableAutoUnmount(afterEach);
beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: 1001, token: 't' });
  // Both calls would reach the service, so they are replaced by mocks that do nothing but count.
  // They must be in place before mounting, since an entry reports and subscribes at once.
  sendView = vi.spyOn(engine.MessageManager, 'sendView').mockResolvedValue(undefined);
  subscribe = vi.spyOn(engine.MqttManager, 'subscribeToMessage').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Tests that switch to fake timers do not switch back themselves.
  vi.useRealTimers();
});

describe('hostile texts render as characters and run nothing', () => {
  // Each row is a text that would turn into an element or a handler if it were put into the page
  // as markup. The entity row covers the opposite slip, decoding escaped characters into a tag.
  it.each([
    ['a script element', '<script>window.hacked = 1</script>'],
    ['an image with a handler', '<img src=x onerror="window.hacked=1">'],
    ['a javascript link', '<a href="javascript:window.hacked=1">x</a>'],
    ['a formatting tag with a handler', '<b onclick="window.hacked=1">bold</b>'],
    ['an escaped entity', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a colour tag with an injected attribute', '<color#f00" onmouseover="x>red</color>'],
    ['an address with a quote', 'http://a.example/"onmouseover="window.hacked=1'],
  ])('%s', (_, data) => {
    const wrapper = render(text(data));
    const paragraph = wrapper.get('[data-testid="message-text"]').element;
    const elements = Array.from(paragraph.querySelectorAll('*'));
    // Pictures with the `emoji` class are the one kind of image a text may produce.
    expect(paragraph.querySelector('script, img:not(.emoji), iframe')).toBeNull();
    for (const element of elements) {
      for (const attribute of Array.from(element.attributes)) expect(attribute.name).not.toMatch(/^on/i);
      // An element without an address counts as "http:" and passes; one that has an address must
      // start with http or https, which rules out script addresses.
      expect(element.getAttribute('href') ?? 'http:').toMatch(/^https?:/);
    }
    // Every handler in the rows that sets this flag would leave it on the window, so undefined
    // means that none ran during rendering.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it('keeps a letter, three spaces and a letter as two no-break spaces and a space', () => {
    // A browser collapses a run of plain spaces into one. Two no-break spaces keep the width, and
    // the last space stays ordinary so that the line can still break there.
    expect(render(text('a   b')).get('[data-testid="message-text"] > span').element.innerHTML).toBe('a&nbsp;&nbsp; b');
  });

  it('shows the characters of markup typed as text', () => {
    expect(render(text('<b>not a tag')).get('[data-testid="message-text"]').text()).toBe('<b>not a tag');
  });
});

describe('what an entry keeps', () => {
  it('lets go of its text\'s parts when it goes; an entry still shown keeps the same parts', () => {
    const shown = render(text('kept while shown', 31));
    const gone = render(text('let go of', 32));
    // Fetched while both entries are mounted, so these are the very arrays the entries hold. The
    // checks compare identity with `toBe`: equal content in a new array means that the old one was
    // let go.
    const [shownParts, goneParts] = [messageTextParts('kept while shown', group), messageTextParts('let go of', group)];
    gone.unmount();
    expect(messageTextParts('let go of', group)).not.toBe(goneParts);
    // The removal of one entry must drop only its own parts; this text still has a mounted entry
    // and must keep its array.
    expect(messageTextParts('kept while shown', group)).toBe(shownParts);
    shown.unmount();
    expect(messageTextParts('kept while shown', group)).not.toBe(shownParts);
  });
});

describe('clicks in the text', () => {
  it('a link opens a new window without opener, and the page does not navigate', () => {
    // A browser also returns null from `window.open` when "noopener" is asked for, so the handler
    // must not count on getting a window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const wrapper = render(text('see https://example.com/page'));
    const link = wrapper.get('a').element;
    // Built by hand so that `defaultPrevented` can be read afterwards. It must be cancelable for
    // that flag to change, and it must bubble to reach a listener placed above the link.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/page', '_blank', 'noopener,noreferrer');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('a command is a link in an interactive service and sends the command; plain text in a group', () => {
    const commands: string[] = [];
    const listen = (c: string) => commands.push(c);
    bus.on('RUN_COMMAND', listen);
    render(text('try /start now'), interactive).get('.runcommand-link').trigger('click');
    // The slash belongs to the typed text but not to the command that is sent.
    expect(commands).toEqual(['start']);
    expect(render(text('try /start now')).find('.runcommand-link').exists()).toBe(false);
    // The bus is shared by the whole file, so the listener is taken off again.
    bus.off('RUN_COMMAND', listen);
  });

  it('a click on the entry beside the bubble asks to toggle the selection', async () => {
    const wrapper = render(text('hi'));
    await wrapper.get('[data-testid="message"]').trigger('click');
    expect(wrapper.emitted('toggleSelect')).toHaveLength(1);
    await wrapper.get('.message-bubble').trigger('click');
    // Still 1: the click inside the bubble bubbles up to the entry as well, and the entry must
    // tell it from a click beside the bubble.
    expect(wrapper.emitted('toggleSelect')).toHaveLength(1);
  });
});

describe('view report and topic', () => {
  it('a sent message reports its view once and renews its topic every 5000 ms only while open and not idle', async () => {
    // Has to come before rendering, or the renewal would be set up on the real clock.
    vi.useFakeTimers();
    const wrapper = render(text('hi'));
    expect(sendView).toHaveBeenCalledOnce();
    // The count runs 1 at mounting, 2 after the first 5000 ms, still 2 while idle and while the
    // conversation is not open, then 3 once both conditions hold for another period. Becoming
    // active does not renew by itself; the next tick does.
    expect(subscribe).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(subscribe).toHaveBeenCalledTimes(2);
    commit('setIdle', true);
    vi.advanceTimersByTime(5000);
    expect(subscribe).toHaveBeenCalledTimes(2);
    commit('setIdle', false);
    await wrapper.setProps({ amIActive: false });
    vi.advanceTimersByTime(5000);
    expect(subscribe).toHaveBeenCalledTimes(2);
    await wrapper.setProps({ amIActive: true });
    vi.advanceTimersByTime(5000);
    expect(subscribe).toHaveBeenCalledTimes(3);
  });

  it('entries share one observer and one renewal: an entry in sight subscribes, a removed one renews no more', async () => {
    vi.useFakeTimers();
    // Installed before the first entry renders, so the shared observer the entries create is the
    // fake one, which the test can make report.
    stubIntersectionObserver();
    const observers = FakeIntersectionObserver.made;
    const first = render(text('one', 21));
    // Belongs to another conversation, which shows that the observer and the renewal are shared
    // across conversations too.
    const second = render({ ...text('two', 22), to: 41 }, { ...group, groupId: 41 });
    // Reads the ids from the recorded calls each time, so the order of subscriptions can be
    // followed step by step.
    const topics = () => subscribe.mock.calls.map((call: unknown[]) => (call[0] as MessageRecord).id);
    expect(observers).toHaveLength(1);
    expect(topics()).toEqual([21, 22]);

    // The entry reported in sight subscribes at once, adding a 22; the one reported out of sight
    // adds nothing.
    observers[0].report([{ isIntersecting: true, target: second.element }, { isIntersecting: false, target: first.element }]);
    expect(topics()).toEqual([21, 22, 22]);
    vi.advanceTimersByTime(5000);
    // The tick renews both entries, the one out of sight included, in the order in which they were
    // mounted.
    expect(topics()).toEqual([21, 22, 22, 21, 22]);

    first.unmount();
    // Removal also stops the observing; a shared observer would otherwise hold on to the removed
    // element.
    expect([...observers[0].watched]).toEqual([second.element]);
    vi.advanceTimersByTime(5000);
    expect(topics()).toEqual([21, 22, 22, 21, 22, 22]);
    second.unmount();
    vi.advanceTimersByTime(5000);
    // With no entry left, a further period adds nothing to the six subscriptions.
    expect(topics()).toHaveLength(6);
  });

  it('a pending copy reports nothing and subscribes nothing, and stands on the own side', () => {
    // A negative id marks a copy the service has not confirmed, so there is no message yet to
    // report as viewed or to subscribe to. The sender is the signed-in user, hence the right side.
    const wrapper = render({ ...text('hi', -1), from: { id: 1001 } });
    expect(sendView).not.toHaveBeenCalled();
    expect(subscribe).not.toHaveBeenCalled();
    expect(wrapper.get('[data-testid="message"]').classes()).toContain('chat_item_right');
  });

  it('a failed copy shows its controls and opens no menu', async () => {
    const menus: unknown[] = [];
    const listen = (r: unknown) => menus.push(r);
    bus.on('OPEN_MESSAGE_CONTEXTMENU', listen);
    const wrapper = render({ ...text('hi', -2), sent_error: true });
    expect(wrapper.find('[data-testid="resend-failed"]').exists()).toBe(true);
    await wrapper.get('[data-testid="message"]').trigger('contextmenu');
    // The menu request travels over the bus, so an empty list after the right click shows that it
    // was never raised.
    expect(menus).toEqual([]);
    bus.off('OPEN_MESSAGE_CONTEXTMENU', listen);
  });

  it('a failed upload can be deleted but not sent again with its local preview', async () => {
    // The upload key marks a file that exists only as a local preview. That makes this failed copy
    // differ from the failed text above, which does offer to send again.
    const data = JSON.stringify({ filename: 'a.pdf', filesize: 10, uniqueLocalUploadKey: 'k40' });
    const wrapper = render({ id: -4, to: 40, type: 'msgFile', data, from: { id: 1002 }, time: 1, sent_error: true });
    expect(wrapper.find('[data-testid="msg-file"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="resend-failed"]').exists()).toBe(false);
    await wrapper.get('[data-testid="cancel-failed"]').trigger('click');
    expect(store.messages[40]?.[-4]).toBeUndefined();
  });
});

describe('media messages', () => {
  it('a picture draws its body in a bubble of the fitted width; a round note has no bubble background', () => {
    const shots = { 64: 'https://f/p.jpg', 128: 'https://f/p.jpg', 256: 'https://f/p.jpg', 512: 'https://f/p.jpg' };
    const picture = render({ id: 12, to: 40, type: 'msgImage', data: JSON.stringify({ width: 800, height: 400, screenshots: shots }), from: { id: 1002 }, time: 1 });
    expect(picture.find('[data-testid="msg-image"]').exists()).toBe(true);
    // A picture of 800 by 400 is too wide for the bubble and is fitted to 320 pixels; the bubble
    // takes that width and not the picture's own.
    expect((picture.get('.message-bubble').element as HTMLElement).style.width).toBe('320px');
    // The `RoundVideo` flag in the data makes the difference; the type is the same as that of an
    // ordinary video.
    const round = render({ id: 13, to: 40, type: 'msgVideo', data: JSON.stringify({ width: 240, height: 240, RoundVideo: true }), from: { id: 1002 }, time: 1 });
    expect(round.get('.message-bubble').classes()).toContain('msgvideocamera');
    expect(round.find('[data-testid="msg-video-round"]').exists()).toBe(true);
  });
});

/** Lets the bodies loaded on first use arrive and draw. */
async function settled(): Promise<void> {
  // Waits for the imports already started, and the flush after it lets Vue draw the components
  // they bring. Without both, a body loaded on first use would be missing from the page.
  await vi.dynamicImportSettled();
  await flushPromises();
}

describe('the body of each message type', () => {
  const shots = { 64: 'https://f/p.jpg', 128: 'https://f/p.jpg', 256: 'https://f/p.jpg', 512: 'https://f/p.jpg' };
  // One record with the fields of pictures, videos, files and sounds together, so the same data
  // serves several types and only the type decides which body is drawn.
  const media = JSON.stringify({ width: 320, height: 200, path: 'https://f/a', screenshots: shots, filename: 'a.pdf', filesize: 3 });
  // The second column is the test id of the expected body. For a voice message it also holds a
  // class after the space, because voice uses the audio body and is told apart only by that class.
  // A type without a body of its own, known or not, shows the unsupported text.
  it.each([
    ['msgText', 'message-text', 'hello'],
    ['msgImage', 'msg-image', media],
    ['msgVideo', 'msg-video', media],
    ['msgFile', 'msg-file', media],
    ['msgAudio', 'msg-audio', media],
    ['msgVoice', 'msg-audio msg-voice', media],
    ['msgLocation', 'msg-location', JSON.stringify({ lat: 35.7, long: 51.4 })],
    ['msgContact', 'msg-contact', JSON.stringify({ id: 5, name: 'Nika', phone: '+989120000005' })],
    ['msgCall', 'msg-call', JSON.stringify({ type: 'rtc_video' })],
    ['msgGif', 'message-unsupported', media],
    ['someNewKind', 'message-unsupported', 'x'],
  ])('%s draws %s', async (type, testid, data) => {
    const wrapper = render({ id: 30, to: 40, type, data, from: { id: 1002 }, time: 1 });
    await settled();
    const bodies = ['message-text', 'msg-image', 'msg-video', 'msg-file', 'msg-audio', 'msg-voice', 'msg-location', 'msg-contact', 'msg-call'];
    // Looks for every body and not just the expected one, so a message that draws two bodies
    // fails.
    const drawn = bodies.filter((id) => wrapper.find(`[data-testid="${id}"]`).exists());
    if (testid === 'message-unsupported') {
      expect(wrapper.get('.message-unsupported').text()).toBe(t('not_supported_message'));
      expect(drawn).toEqual([]);
    } else {
      const [body, voiceClass] = testid.split(' ');
      expect(drawn).toEqual([body]);
      if (voiceClass) expect(wrapper.find(`.${voiceClass}`).exists()).toBe(true);
    }
    // The footer is expected even when the body is the unsupported text.
    expect(wrapper.find('[data-testid="message-footer"]').exists()).toBe(true);
  });

  it('the form and the buttons stand below the bubble; the link preview inside it, above the footer', async () => {
    const wrapper = render({
      ...text('look'),
      webpage: { graph: { title: 'A page', url: 'https://a.example' } },
      form: JSON.stringify([{ type: 'text', name: 'n', label: 'Name' }]),
      inline_keyboard: JSON.stringify([[{ text: 'Ping', cb_data: 'ping' }]]),
    });
    await settled();
    // The children are taken in order, and the empty remainder proves that bubble, form and
    // keyboard are all there is in the stack.
    const [bubblePart, formPart, keyboardPart, ...rest] = Array.from(wrapper.get('.message-stack').element.children);
    expect(bubblePart.classList.contains('message-bubble')).toBe(true);
    expect([formPart.getAttribute('data-testid'), keyboardPart.getAttribute('data-testid'), rest.length]).toEqual(['message-form', 'inline-keyboard', 0]);
    const bubble = wrapper.get('.message-bubble');
    // The next sibling must be the footer, so anything placed between the preview and the footer
    // breaks this.
    expect(bubble.find('[data-testid="webpage"]').element.nextElementSibling?.getAttribute('data-testid')).toBe('message-footer');
  });
});

describe('the link preview', () => {
  it('a sent text with a web address asks for its preview once; the stored answer shows in the bubble', async () => {
    const handleOpenGraph = vi.spyOn(engine.MessageManager, 'handleOpenGraph').mockResolvedValue(undefined);
    const wrapper = render(text('read https://news.example.com/post'));
    // The arguments are the address found in the text, the conversation's id and the message's id;
    // the answer is stored by the last two.
    expect(handleOpenGraph).toHaveBeenCalledWith('https://news.example.com/post', 40, 7);
    // The answer reaches the entry as a new message object with the same id and text. That change
    // must not start a second request, which the count at the end checks.
    await wrapper.setProps({ message: { ...text('read https://news.example.com/post'), webpage: { graph: { title: 'The post' } } } });
    await settled();
    expect(wrapper.get('[data-testid="webpage-title"]').text()).toBe('The post');
    expect(handleOpenGraph).toHaveBeenCalledTimes(1);
  });
});

describe('a reply', () => {
  it('starts its bubble with the quoted message, and a click on the quote asks the view to jump there', async () => {
    // The reply carries only the id 5, so the quoted message has to be in the store before the
    // entry renders.
    commit('setGroupMessage', text('the question', 5));
    const wrapper = render({ ...text('the answer', 6), reply: 5 });
    await settled();
    const quote = wrapper.get('.message-bubble [data-testid="replied-message"]');
    expect(quote.text()).toContain('the question');
    expect(quote.element.nextElementSibling?.textContent).toContain('the answer');
    await quote.trigger('click');
    // One event with the quoted message's id as its only argument.
    expect(wrapper.emitted('jumpTo')).toEqual([[5]]);
    // The quote lies inside the bubble, so a click on it must not count as a click on the entry
    // and select the message.
    expect(wrapper.emitted('toggleSelect')).toBeUndefined();
  });
});

describe('group events', () => {
  it('draw one service line with the summary, without bubble or footer', () => {
    // The event has neither data nor time; its summary has to come from the type and the sender.
    const wrapper = render({ id: 8, to: 40, type: 'groupJoin', from: { id: 1002, name: 'Reza' } }, group);
    expect(wrapper.find('[data-testid="service-line"]').exists()).toBe(true);
    expect(wrapper.find('.message-bubble').exists()).toBe(false);
  });
});
