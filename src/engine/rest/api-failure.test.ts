/*
 * Feeds five rejection values to failureStatus and failureBody: a status is read only from an
 * object with a numeric `status`, and a body only when that object's `data` is itself an object,
 * so text and null bodies give undefined.
 */
import { describe, expect, it } from 'vitest';
import { failureBody, failureStatus } from './api-failure';

describe('reading a rejection', () => {
  const failure = (data: unknown) => ({ status: 400, statusText: '', headers: {}, data });

  it.each([
    ['a failure with a map body', failure({ data: { mobile: ['bad'] } }), 400, { data: { mobile: ['bad'] } }],
    ['a failure with a text body', failure('oops'), 400, undefined],
    ['a failure with an empty body', failure(null), 400, undefined],
    ['a rejection without value', undefined, undefined, undefined],
    ['an error thrown by code', new Error('x'), undefined, undefined],
  ])('%s', (_name, value, status, body) => {
    expect(failureStatus(value)).toBe(status);
    expect(failureBody(value)).toEqual(body);
  });
});
