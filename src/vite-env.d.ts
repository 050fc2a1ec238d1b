/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_HOME_SCHEME?: string;
  readonly VITE_HOME_HOST?: string;
  /**
   * Vite supplies these values as text, so even a port is a string, or undefined when unset.
   */
  readonly VITE_HOME_PORT?: string;
  readonly VITE_IMAGE_PORT?: string;
  readonly VITE_OWNER_PICTURE_BASE?: string;
  readonly VITE_WEB_CLIENT_ID?: string;
  readonly VITE_IDENTITY_PASSWORD?: string;
  readonly VITE_IDENTITY_PROVIDER?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_PUSH_SERVICE_URL?: string;
}
/**
 * Merges with Vite's global interface; a top-level import or export here would break that.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
