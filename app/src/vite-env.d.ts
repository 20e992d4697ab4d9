/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_WEB_HOST?: string;
  readonly VITE_TILE_HOST?: string;
  readonly VITE_TILE_API_KEY?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_VAPID_PUBLIC_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
