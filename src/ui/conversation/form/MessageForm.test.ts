// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage, i18n } from '../../../core/i18n';
import { Config } from '../../../core/config';
import type { GroupRecord, MessageRecord } from '../../../core/types';
import { ModalService } from '../../shell/modal';
import { testEngine } from '../../test-support/test-engine';
import { openBarcodeReader, type BarcodeReaderData } from './barcode-reader';
import { fieldOptions, formValues, getKey, parseForm } from './form-fields';
import MessageForm from './MessageForm.vue';

vi.mock('./barcode-reader', async (original) => {
  const real = await original<typeof import('./barcode-reader')>();
  return { ...real, openBarcodeReader: vi.fn(real.openBarcodeReader) };
});

const { engine, provide } = testEngine();
enableAutoUnmount(afterEach);

const group: GroupRecord = { groupId: 41, type: 'private', service_id: 9 };
const fields = [
  { type: 'hidden', name: 'ref', value: 'order-7' },
  { type: 'text', name: 'name', label: 'Name' },
  { type: 'textarea', name: 'note', label: 'Note' },
  { type: 'checkbox', name: 'news', label: 'Send me news' },
  { type: 'checkbox', name: 'terms', label: 'I agree' },
  { type: 'select', name: 'size', label: 'Size', options: [{ s: 'Small' }, { m: 'Medium' }] },
  { type: 'radio', name: 'colour', label: 'Colour', options: [{ red: 'Red' }, { blue: 'Blue' }] },
  { type: 'inbuilt', name: 'ticket', value: 'qrcode' },
  { type: 'inbuilt', name: 'parcel', value: 'barcode' },
  { type: 'unknown', name: 'skipped' },
  { type: 'submit', label: 'Send' },
];
const message = (form: unknown = fields): MessageRecord => ({ id: 12, to: 41, type: 'msgText', data: 'Fill in', form: typeof form === 'string' ? form : JSON.stringify(form) });

function render(form?: unknown) {
  return mount(MessageForm, { props: { message: message(form), group }, attachTo: document.body, global: { plugins: [i18n], provide } });
}

beforeEach(() => applyLanguage(Config.I18n.languageList[1]));
afterEach(() => {
  vi.restoreAllMocks();
  applyLanguage(Config.I18n.languageList[0]);
});

describe('reading a form', () => {
  it.each([
    [{ s: 'Small' }, 's'],
    [{ first: 'A', second: 'B' }, 'first'],
    [{}, ''],
    ['text', ''],
    [null, ''],
    [['a'], ''],
  ])('the key of %j is %j', (option, key) => {
    expect(getKey(option)).toBe(key);
  });

  it('options send their key and show the text under it', () => {
    expect(fieldOptions({ type: 'select', options: [{ s: 'Small' }, {}, { n: 3 }] })).toEqual([
      { value: 's', text: 'Small' },
      { value: '', text: '' },
      { value: 'n', text: '3' },
    ]);
  });

  it.each([
    ['text that is not JSON', '[{"type":'],
    ['an object', { type: 'text' }],
  ])('%s is no form', (_name, json) => {
    expect(parseForm(typeof json === 'string' ? json : JSON.stringify(json))).toBeUndefined();
    expect(render(json).find('[data-testid="message-form"]').exists()).toBe(false);
  });
});

describe('what a filled form sends', () => {
  it('every field type, by its control\'s name', async () => {
    const submit = vi.spyOn(engine.MessageManager, 'submitForm').mockResolvedValue(undefined);
    const wrapper = render();
    await wrapper.get('input[name="name"]').setValue('Sara');
    await wrapper.get('textarea[name="note"]').setValue('two\nlines');
    await wrapper.get('input[name="terms"]').setValue(true);
    await wrapper.get('select[name="size"]').setValue('m');
    await wrapper.get('input[name="colour"][value="blue"]').setValue(true);
    await wrapper.get('form').trigger('submit');
    expect(submit).toHaveBeenCalledTimes(1);
    expect(submit).toHaveBeenCalledWith(41, 12, {
      ref: 'order-7',
      name: 'Sara',
      note: 'two\nlines',
      terms: 'true',
      size: 'm',
      colour: 'blue',
      ticket: '',
      parcel: '',
    });
  });

  it('unticked boxes and unchosen radios send nothing, empty texts ""; a name used twice sends both values', () => {
    document.body.innerHTML = '<form><input name="a" value=""><input type="checkbox" name="c" value="true"><input type="radio" name="r" value="1"><input type="hidden" name="k" value="1"><input type="hidden" name="k" value="2"><input type="hidden" name="__proto__" value="p"></form>';
    const values = formValues(document.querySelector('form')!);
    expect(values).toEqual({ a: '', k: ['1', '2'], ['__proto__']: 'p' });
    expect(Object.getPrototypeOf(values)).toBe(Object.prototype);
    document.body.innerHTML = '';
  });

  it('labels and option texts are plain text; a field of an unknown type draws nothing', () => {
    const wrapper = render([{ type: 'text', name: 'n', label: '<b>Bold?</b>' }, { type: 'select', name: 's', options: [{ x: '<i>i</i>' }] }, { type: 'weird', name: 'w', label: 'W' }]);
    expect(wrapper.find('b, i').exists()).toBe(false);
    expect(wrapper.text()).toContain('<b>Bold?</b>');
    expect(wrapper.find('[name="w"]').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('W');
  });

  it('the text field takes no autocompletion or spell checking; the check box sends "true"', () => {
    const wrapper = render();
    expect([wrapper.get('input[name="name"]').attributes('autocomplete'), wrapper.get('input[name="name"]').attributes('spellcheck')]).toEqual(['off', 'false']);
    expect(wrapper.get('input[name="news"]').attributes('value')).toBe('true');
  });

  it('a refused submission leaves the form as it was, to be sent again', async () => {
    const submit = vi.spyOn(engine.MessageManager, 'submitForm').mockRejectedValue(undefined);
    const wrapper = render();
    await wrapper.get('input[name="name"]').setValue('Sara');
    await wrapper.get('form').trigger('submit');
    await wrapper.get('form').trigger('submit');
    expect(submit).toHaveBeenCalledTimes(2);
    expect((wrapper.get('input[name="name"]').element as HTMLInputElement).value).toBe('Sara');
  });

  it('clicks and right clicks inside the form go no further', async () => {
    const outer = vi.fn();
    const wrapper = render();
    wrapper.element.parentElement?.addEventListener('click', outer);
    wrapper.element.parentElement?.addEventListener('contextmenu', outer);
    await wrapper.get('input[name="name"]').trigger('click');
    await wrapper.get('input[name="name"]').trigger('contextmenu');
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('the reader fields', () => {
  it('captioned by their kind; until the reader dialog exists a press opens nothing', async () => {
    const show = vi.spyOn(ModalService, 'show');
    const wrapper = render();
    const readers = wrapper.findAll('[data-testid="form-reader"]');
    expect(readers.map((r) => r.text())).toEqual(['QRcode', 'Barcode']);
    await readers[0].trigger('click');
    expect(show).not.toHaveBeenCalled();
  });

  it('once the reader is there, each field keeps its own code, and a second read replaces the first', async () => {
    const opened: BarcodeReaderData[] = [];
    const keep = (data: BarcodeReaderData) => void opened.push(data);
    vi.mocked(openBarcodeReader).mockImplementationOnce(keep).mockImplementationOnce(keep).mockImplementationOnce(keep);
    const wrapper = render();
    const [ticket, parcel] = wrapper.findAll('[data-testid="form-reader"]');
    await ticket.trigger('click');
    await parcel.trigger('click');
    await ticket.trigger('click');
    opened[0].onDetect('TICKET-1');
    opened[1].onDetect('PARCEL-9');
    opened[2].onDetect('TICKET-2');
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('[data-testid="form-reader-code"]').map((line) => line.text())).toEqual(['TICKET-2', 'PARCEL-9']);
    const submit = vi.spyOn(engine.MessageManager, 'submitForm').mockResolvedValue(undefined);
    await wrapper.get('form').trigger('submit');
    expect(submit.mock.calls[0][2]).toEqual(expect.objectContaining({ ticket: 'TICKET-2', parcel: 'PARCEL-9' }));
  });

  it('the hook shows the listed reader dialog with the form\'s callback', async () => {
    const { openBarcodeReader: realOpen } = await vi.importActual<typeof import('./barcode-reader')>('./barcode-reader');
    const reader = { name: 'Reader', render: () => null };
    const show = vi.spyOn(ModalService, 'show').mockImplementation(() => undefined);
    const data: BarcodeReaderData = { onDetect: () => undefined };
    realOpen(data, () => Promise.resolve({ default: reader }));
    await new Promise((done) => setTimeout(done, 0));
    expect(show).toHaveBeenCalledWith(reader, data);
  });
});
