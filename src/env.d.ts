// Build settings read through import.meta.env, for the page and for the service worker alike.
interface ImportMetaEnv {
  /** Another relay's address; unset: the app's own origin. */
  readonly VITE_RELAY_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
