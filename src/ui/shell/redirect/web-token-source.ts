// The REST operation the redirect page uses; the page entry provides the client.
import { inject, type InjectionKey } from 'vue';

export interface WebTokenSource {
  getWebToken(): Promise<{ token: string }>;
}

export const webTokenSourceKey: InjectionKey<WebTokenSource> = Symbol('webTokenSource');

export function useWebTokenSource(): WebTokenSource {
  const source = inject(webTokenSourceKey);
  if (!source) throw new Error('the redirect page needs the REST client');
  return source;
}
