// What the sign-in steps hand to each other.

/** The verify-code answer's `data`, as the steps read it. */
export interface VerifyData {
  /** The channel the code went by: "sendSMS", "IVR" or "MissedCall". */
  type?: string;
  /** The channel a resend would use (a catalogue key). */
  nextStep: string;
  requestId?: string;
  cli_prefix?: string;
  length?: number | string;
  [field: string]: unknown;
}

/** A successful code request with the number it was made for. */
export interface VerifyResult {
  data: VerifyData;
  /** The calling code exactly as the country list writes it. */
  country: string;
  /** The cleaned national number. */
  mobile: string;
  [field: string]: unknown;
}

/** The registration's answer asking for the second-step password, with the code typed. */
export interface PasswordChallenge {
  message?: string;
  data: { password: true; password_hint?: string; [field: string]: unknown };
  verification_code: string;
  [field: string]: unknown;
}

export type SignInStep = 'register' | 'verify' | 'password' | 'qrcode';
