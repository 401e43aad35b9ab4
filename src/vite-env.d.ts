/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The rewarded-ad unit; unset or blank means the network's test unit. */
  readonly VITE_REWARDED_AD_UNIT_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
