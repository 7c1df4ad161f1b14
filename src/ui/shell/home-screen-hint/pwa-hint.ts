// When the one-time home-screen hint shows: on an iPhone, iPad or iPod browser that does not run
// the client as a home-screen app, until the hint has been closed once.
export const PWA_CHECKED_KEY = 'ios_pwa_checked';

export interface HintEnvironment {
  storage: Pick<Storage, 'getItem'>;
  userAgent: string;
  hasMSStream: boolean;
  standalone: unknown;
}

export function currentHintEnvironment(): HintEnvironment {
  return {
    storage: localStorage,
    userAgent: navigator.userAgent,
    hasMSStream: 'MSStream' in window,
    standalone: (navigator as Navigator & { standalone?: unknown }).standalone,
  };
}

export function isPwa(env: HintEnvironment): boolean {
  return env.standalone === true;
}

export function shouldShowPwaHint(env: HintEnvironment): boolean {
  return (
    env.storage.getItem(PWA_CHECKED_KEY) === null &&
    /iPad|iPhone|iPod/.test(env.userAgent) &&
    !env.hasMSStream &&
    !isPwa(env)
  );
}
