// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { Config } from '../../../core/config';
import { applyLanguage } from '../../../core/i18n';
import {
  isEmptyKeyboard,
  isWebAddress,
  linkRows,
  MAX_GENERATED_ROWS,
  parseKeyboard,
  startingRows,
  withNewRow,
  withoutRow,
  type KeyboardRow,
} from './keyboard-rows';
import { keyboardErrors } from './keyboard-validation';

/**
 * The order of the list matters: Persian comes first and is what each test is reset to, so a test
 * needing English must set it itself.
 */
const [persian, english] = Config.I18n.languageList;
afterEach(() => applyLanguage(persian));

describe('the generator takes only http and https addresses', () => {
  test.each([
    ['https://halvo.example/page', true],
    ['http://halvo.example', true],
    ['HTTPS://Halvo.Example/a?b=c#d', true],
    ['  https://halvo.example  ', true],
    ['https://127.0.0.1:8080/x', true],
    ['halvo.example', false],
    ['www.halvo.example/page', false],
    ['//halvo.example', false],
    ['javascript:alert(1)', false],
    ['javascript://%0aalert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['ftp://halvo.example', false],
    ['halvoInvoice://abc/def', false],
    ['https:halvo.example', false],
    ['https://', false],
    ['https:///path', false],
    ['https://halvo .example', false],
    ['', false],
  ])('%j: %s', (address, ok) => {
    expect(isWebAddress(address)).toBe(ok);
  });
});

describe('the generator\'s rows', () => {
  const button = (text: string, url: string) => ({ text, url });

  test('it starts with a copy of the editor\'s rows, or with one empty row', () => {
    const rows: KeyboardRow[] = [[{ text: 'a', url: 'https://a.example', open_in: 'browser' }, button('b', 'https://b.example')]];
    const copy = startingRows(rows);
    expect(copy).toEqual(rows);
    // Written two levels down on purpose: a copy of the outer array alone would still share the
    // button objects and change the editor's rows.
    copy[0][0].text = 'changed';
    expect(rows[0][0].text).toBe('a');
    expect(startingRows([])).toEqual([[button('', '')]]);
  });

  test('rows are added up to four, and removed by position', () => {
    let rows = startingRows([]);
    // From one row, the first three calls give 2, 3 and 4 rows; the other three must return the
    // rows without adding any.
    for (let i = 0; i < 6; i++) rows = withNewRow(rows);
    expect(rows).toHaveLength(MAX_GENERATED_ROWS);
    // Pins the number itself, since the line above compares only with the constant.
    expect(MAX_GENERATED_ROWS).toBe(4);
    rows[1] = [button('second', '')];
    expect(withoutRow(rows, 1)).toHaveLength(3);
    expect(withoutRow(rows, 1).some((row) => row[0].text === 'second')).toBe(false);
    // A position outside the rows removes nothing.
    expect(withoutRow(rows, 9)).toHaveLength(4);
  });

  // Only the first button of each row counts, which is why a filled second button still leaves the
  // keyboard empty, while a later row's first button does not.
  test.each([
    ['one empty row', [[button('', '')]], true],
    ['a title', [[button('t', '')]], false],
    ['an address in a later row', [[button('', '')], [button('', 'x')]], false],
    ['only a second button filled', [[button('', ''), button('t', 'u')]], true],
    ['no rows', [], true],
  ])('empty with %s: %s', (_name, rows, empty) => {
    expect(isEmptyKeyboard(rows)).toBe(empty);
  });

  test('an edited message keeps only its rows with a link button', () => {
    const rows: KeyboardRow[] = [[{ text: 'Ping', cb_data: 'ping' }], [{ text: 'Site', url: 'https://a.example' }, { text: 'Ping', cb_data: 'p' }], [{ text: 'x', url: '' }]];
    // The middle row is kept whole, including its trigger button. An empty `url` does not make a
    // link, so the last row goes.
    expect(linkRows(rows)).toEqual([rows[1]]);
    expect(linkRows(undefined)).toEqual([]);
  });

  // Valid JSON is not enough: the value must be an array of arrays of objects. `[[]]` passes
  // because an empty row holds no wrong entry, and `null` is refused although its `typeof` is
  // "object".
  test.each([
    ['[[{"text":"a","url":"https://a.example"}]]', [[{ text: 'a', url: 'https://a.example' }]]],
    ['[]', []],
    ['[[]]', [[]]],
    ['{"text":"a"}', undefined],
    ['[{"text":"a"}]', undefined],
    ['[[1]]', undefined],
    ['[[null]]', undefined],
    ['not json', undefined],
    [undefined, undefined],
  ])('a message keyboard %j reads as %j', (json, rows) => {
    expect(parseKeyboard(json)).toEqual(rows);
  });
});

describe('confirming the generator', () => {
  test('every field passes: no messages', async () => {
    expect(await keyboardErrors([[{ text: 'Site', url: 'https://a.example' }], [{ text: 'Other', url: 'http://b.example/x' }]])).toEqual({});
  });

  test('an empty row fails on both fields, an address without its scheme on the address', async () => {
    applyLanguage(english);
    const errors = await keyboardErrors([[{ text: '', url: '' }], [{ text: 'Site', url: 'halvo.example' }], [{ text: 'Ok', url: 'https://ok.example' }]]);
    // Keys read row, button, field, counted from zero: `1.0.url` is the address of the first
    // button in the second row. A passing field has no key, so the third row is absent. The text
    // field appears as `title`.
    expect(Object.keys(errors).sort()).toEqual(['0.0.title', '0.0.url', '1.0.url']);
    expect(errors['0.0.title']).toBe('The Title field is required');
    expect(errors['0.0.url']).toBe('The Url field is required');
    expect(errors['1.0.url']).toBe('Url is invalid');
  });

  test('the messages follow the language', async () => {
    // The language is set before validating, as the returned messages are finished texts.
    applyLanguage(persian);
    const errors = await keyboardErrors([[{ text: 'Site', url: 'javascript:alert(1)' }]]);
    expect(errors['0.0.url']).toBe('نشانی وب معتبر نیست');
  });
});
