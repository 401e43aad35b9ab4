/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The rewarded-ad unit; unset or blank means the network's test unit. */
  readonly VITE_REWARDED_AD_UNIT_ID?: string;
  /** The web ad network's publisher id ("ca-pub-…"); unset means the in-page test ad. */
  readonly VITE_AD_CLIENT?: string;
  /** "off" asks that network for real ads; anything else keeps its test mode on. */
  readonly VITE_AD_TEST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
