/// <reference types="vite/client" />

/** The version name from package.json, fixed at build time. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Base address of the service; empty means the origin the app is served from. */
  readonly VITE_SERVICE_BASE?: string;
  /** The organisation's web address shown in the drawer. */
  readonly VITE_ORG_WEB_ADDRESS?: string;
}
