// QR-code sign-in: the service makes a login code that the phone app scans; the page asks for
// its state until the phone has approved it, and makes a new code when one runs out.
import type { AuthRecord } from '../../../core/types';
import { failureStatus } from '../../../engine/rest/api-failure';
import type { SignInAnswer } from './sign-in-api';

export const QR_POLL_MS = 2000;
const DEFAULT_LIFETIME_S = 120;

export interface QrCodeTicket {
  id: string;
  /** The text the QR picture carries. */
  text: string;
  /** When the service forgets the code (ms since the epoch). */
  expiresAt: number;
}

export type QrState = { kind: 'waiting' } | { kind: 'approved'; auth: AuthRecord } | { kind: 'expired' };

function dataOf(answer: SignInAnswer | undefined): Record<string, unknown> | undefined {
  const data = answer?.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
}

/** The login code of a creation answer; undefined when the answer does not hold one. */
export function ticketOf(answer: SignInAnswer | undefined, now: number): QrCodeTicket | undefined {
  const data = dataOf(answer);
  if (!data || typeof data.id !== 'string' || typeof data.qrcode !== 'string' || !data.id || !data.qrcode) return undefined;
  const lifetime = typeof data.expire === 'number' && data.expire > 0 ? data.expire : DEFAULT_LIFETIME_S;
  return { id: data.id, text: data.qrcode, expiresAt: now + lifetime * 1000 };
}

/** The state of a code from its status answer. */
export function stateOf(answer: SignInAnswer | undefined): QrState {
  const data = dataOf(answer);
  const auth = data?.auth as AuthRecord | undefined;
  if (data?.status === 'approved' && typeof auth === 'object' && auth !== null) return { kind: 'approved', auth };
  return { kind: 'waiting' };
}

/** A failed status request: a code the service no longer knows needs a new one; others are retried. */
export function stateOfFailure(failure: unknown): QrState {
  return failureStatus(failure) === 404 ? { kind: 'expired' } : { kind: 'waiting' };
}
