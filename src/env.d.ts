/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Each .vue import gets this one loose type, so props are not checked against the component
  // through it.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /**
   * Vite puts values into import.meta.env as strings, the port included; each one here may be
   * undefined, so its reader needs a fallback.
   */
  readonly VITE_SERVICE_DOMAIN?: string;
  readonly VITE_API_BASE?: string;
  readonly VITE_WEB_BASE?: string;
  readonly VITE_WALLET_BASE?: string;
  readonly VITE_WORLD_BASE?: string;
  readonly VITE_BROKER_SCHEME?: string;
  readonly VITE_BROKER_PORT?: string;
  readonly VITE_BROKER_PATH?: string;
  readonly VITE_BETA_HOST?: string;
  readonly VITE_MAPS_KEY?: string;
  readonly VITE_MAP_SITE?: string;
  readonly VITE_STATIC_MAP_BASE?: string;
  readonly VITE_STUN_HOST?: string;
  readonly VITE_TURN_USER?: string;
  readonly VITE_TURN_CREDENTIAL?: string;
  readonly VITE_UPDATE_FEED?: string;
  readonly VITE_DOWNLOAD_PAGE?: string;
}
