// Settings of the installation: where the service lives. Build-time values (VITE_*), with the
// shipped defaults below. "{origin}" in a base stands for the page's own origin, so a build for
// the local service works on whatever port that service was started.

export interface InstallationSettings {
  /** Domain under which the service's hosts live; empty matches nothing. */
  serviceDomain: string;
  /** Base addresses without a trailing slash; "{protocol}" and "{domain}" are filled later. */
  apiBase: string;
  webBase: string;
  walletBase: string;
  worldBase: string;
  brokerScheme: 'wss' | 'ws';
  /** Broker port; 0 means the page's own port. */
  brokerPort: number;
  brokerPath: string;
  /** Host of the beta web client; empty matches nothing. */
  betaHost: string;
  mapsKey: string;
  /** The map site whose place pages a location links to ("/maps?z=18&q=" follows). */
  mapSite: string;
  /** The static map picture service a location shows its point with. */
  staticMapBase: string;
  stunHost: string;
  turnUser: string;
  turnCredential: string;
  updateFeed: string;
  downloadPage: string;
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : '';
}

function pagePort(): number {
  if (typeof location === 'undefined') return 0;
  if (location.port) return Number(location.port);
  return location.protocol === 'http:' ? 80 : 443;
}

function text(value: string | undefined, fallback: string): string {
  const v = value === undefined ? fallback : value;
  return v.replace(/\{origin\}/g, pageOrigin());
}

export function readSettings(env: Env): InstallationSettings {
  const port = (env.VITE_BROKER_PORT ?? '443').trim();
  return {
    serviceDomain: text(env.VITE_SERVICE_DOMAIN, ''),
    apiBase: text(env.VITE_API_BASE, '{protocol}//api.{domain}'),
    webBase: text(env.VITE_WEB_BASE, '{protocol}//web.{domain}'),
    walletBase: text(env.VITE_WALLET_BASE, '{protocol}//wallet.{domain}'),
    worldBase: text(env.VITE_WORLD_BASE, '{protocol}//world.{domain}'),
    brokerScheme: env.VITE_BROKER_SCHEME === 'ws' ? 'ws' : 'wss',
    brokerPort: port === '' ? pagePort() : Number(port),
    brokerPath: text(env.VITE_BROKER_PATH, '/mqtt'),
    betaHost: text(env.VITE_BETA_HOST, ''),
    mapsKey: text(env.VITE_MAPS_KEY, ''),
    mapSite: text(env.VITE_MAP_SITE, 'https://maps.google.com'),
    staticMapBase: text(env.VITE_STATIC_MAP_BASE, 'https://maps.googleapis.com/maps/api/staticmap'),
    stunHost: text(env.VITE_STUN_HOST, ''),
    turnUser: text(env.VITE_TURN_USER, ''),
    turnCredential: text(env.VITE_TURN_CREDENTIAL, ''),
    updateFeed: text(env.VITE_UPDATE_FEED, ''),
    downloadPage: text(env.VITE_DOWNLOAD_PAGE, '{protocol}//{domain}/download'),
  };
}

// the build's own configuration reads this module too, where there is no import.meta.env
export const settings: Readonly<InstallationSettings> = Object.freeze(readSettings((import.meta.env as Env | undefined) ?? {}));
