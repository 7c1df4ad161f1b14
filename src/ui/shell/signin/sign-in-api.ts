// The REST operations the sign-in page uses; the page entry provides the client.
import { inject, type InjectionKey } from 'vue';

export interface SignInAnswer {
  data?: unknown;
  [field: string]: unknown;
}

export interface SignInApi {
  getVerifyCode(mobile: string): Promise<SignInAnswer | undefined>;
  resendVerifyCode(mobile: string, type: string): Promise<SignInAnswer | undefined>;
  registerUser(fields: Record<string, string>): Promise<void>;
  qrcode(id?: string): Promise<SignInAnswer | undefined>;
}

export const signInApiKey: InjectionKey<SignInApi> = Symbol('signInApi');

/** What the page entry does ahead while the code is awaited: the signed-in pages' code comes in. */
export const signInAheadKey: InjectionKey<() => void> = Symbol('signInAhead');

export function useSignInAhead(): () => void {
  return inject(signInAheadKey, () => undefined);
}

export function useSignInApi(): SignInApi {
  const api = inject(signInApiKey);
  if (!api) throw new Error('the sign-in page needs the REST client');
  return api;
}
