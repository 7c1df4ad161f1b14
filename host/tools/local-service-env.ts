// Where a build for the local service finds it: its addresses are fixed into the build, since
// the window's origin is the host's own, not the service's.

/** The build's service settings for a local service at `origin`. */
export function localServiceEnv(origin: string): Record<string, string> {
  const port = new URL(origin).port;
  return {
    VITE_API_BASE: `${origin}/api`,
    VITE_WEB_BASE: `${origin}/web`,
    VITE_WALLET_BASE: `${origin}/wallet`,
    VITE_WORLD_BASE: `${origin}/world`,
    VITE_DOWNLOAD_PAGE: `${origin}/download/`,
    VITE_BROKER_PORT: port,
  };
}
