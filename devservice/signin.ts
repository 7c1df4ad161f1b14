// Verification codes for the number step and QR-code sign-in.
import { randomInt } from 'node:crypto';
import { randomToken, type User, type VerifyChannel } from './model';

export interface Verification {
  mobile: string;
  code: string;
  channel: VerifyChannel;
  /**
   * This and cliPrefix are set for the missed-call channel only.
   */
  requestId?: string;
  cliPrefix?: string;
  attempts: number;
  expires: number;
}

const codeLifetimeMs = 10 * 60 * 1000;
const missedCallDigits = 4;
const missedCallPrefix = '+98214';
export const maxAttempts = 5;

/** "+98 912 ..." or "+980912..." -> "+98912...": the form accounts are kept under. */
export function normaliseMobile(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  // Traced: "0912 000 0001" loses its blanks, then the leading 0 of its 11 digits becomes +98,
  // giving "+989120000001". "+9809120000001" loses the extra 0 and ends the same.
  let mobile = value.replace(/[\s-]/g, '');
  // Has to run before the next rule: an 11-digit number starting with 00 would otherwise be taken
  // for a national one.
  if (/^00\d/.test(mobile)) mobile = `+${mobile.slice(2)}`;
  if (/^0\d{10}$/.test(mobile)) mobile = `+98${mobile.slice(1)}`;
  mobile = mobile.replace(/^\+980/, '+98');
  // Anything but a plus and 8 to 16 digits gives undefined, and the caller decides what to do with
  // it.
  return /^\+\d{8,16}$/.test(mobile) ? mobile : undefined;
}

/**
 * Built digit by digit as text, so leading zeros survive: "0042" is a possible code.
 */
function digits(n: number): string {
  let code = '';
  for (let i = 0; i < n; i++) code += String(randomInt(10));
  return code;
}

/**
 * Keeps at most one pending code per mobile. The number is the map key as given, so callers must
 * use the same normalised form throughout.
 */
export class Verifications {
  private readonly pending = new Map<string, Verification>();
  /** Codes fixed for seeded accounts (printed in demo mode, revealed to tests). */
  private readonly fixed = new Map<string, string>();

  clear(): void {
    this.pending.clear();
    this.fixed.clear();
  }

  /**
   * The fixed code outlasts consume and is used for each later send, until clear.
   */
  fixCode(mobile: string, code: string): void {
    this.fixed.set(mobile, code);
  }

  fixedCode(mobile: string): string | undefined {
    return this.fixed.get(mobile);
  }

  /** Sends a new code over the channel (SMS, voice call, or a missed call whose last digits are the code). */
  send(mobile: string, channel: VerifyChannel): Verification {
    const verification: Verification = {
      mobile,
      channel,
      code: this.fixed.get(mobile) ?? digits(channel === 'MissedCall' ? missedCallDigits : 5),
      attempts: 0,
      expires: Date.now() + codeLifetimeMs,
    };
    if (channel === 'MissedCall') {
      verification.requestId = randomToken(8);
      verification.cliPrefix = missedCallPrefix;
    }
    // Replaces an earlier code for this number, so the old one stops counting and the attempts
    // start again at 0.
    this.pending.set(mobile, verification);
    return verification;
  }

  /**
   * No timer runs: an expired code is dropped when someone asks for it, and then looks as if it
   * had never been sent.
   */
  current(mobile: string): Verification | undefined {
    const v = this.pending.get(mobile);
    if (v && v.expires < Date.now()) {
      this.pending.delete(mobile);
      return undefined;
    }
    return v;
  }

  consume(mobile: string): void {
    this.pending.delete(mobile);
  }
}

export function answerOf(v: Verification): Record<string, unknown> {
  // After an SMS the client is offered a voice call next; after the other channels, an SMS. The
  // code itself is left out of the answer.
  const data: Record<string, unknown> = { type: v.channel, nextStep: v.channel === 'sendSMS' ? 'IVR' : 'sendSMS' };
  if (v.channel === 'MissedCall') {
    data.requestId = v.requestId;
    data.cli_prefix = v.cliPrefix;
    // Taken from the code, not from the constant, because a fixed code may differ: "11111" gives
    // 5.
    data.length = v.code.length;
  }
  return data;
}

export interface QrLogin {
  id: string;
  expires: number;
  approvedBy?: User;
}

const qrLifetimeMs = 2 * 60 * 1000;

export class QrLogins {
  private readonly logins = new Map<string, QrLogin>();

  clear(): void {
    this.logins.clear();
  }

  create(): QrLogin {
    const login: QrLogin = { id: randomToken(16), expires: Date.now() + qrLifetimeMs };
    this.logins.set(login.id, login);
    return login;
  }

  get(id: string): QrLogin | undefined {
    const login = this.logins.get(id);
    if (login && login.expires < Date.now()) {
      this.logins.delete(id);
      return undefined;
    }
    return login;
  }

  /**
   * Goes through get, so an expired login cannot be approved. The user is set on the stored
   * object, which makes the approval visible to the next get; the two-minute lifetime is not
   * extended.
   */
  approve(id: string, user: User): boolean {
    const login = this.get(id);
    if (!login) return false;
    login.approvedBy = user;
    return true;
  }

  consume(id: string): void {
    this.logins.delete(id);
  }
}

/** The text a QR code carries: the phone app reads the login id from it. */
export function qrText(login: QrLogin): string {
  return `halvo:login:${login.id}`;
}
