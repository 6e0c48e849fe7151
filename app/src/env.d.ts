/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// Settings baked in at build time (see vite.config.ts); empty text means "derive from the page's address".
declare const __BRIMBO_APPID__: string;
declare const __BRIMBO_APPKEY__: string;
declare const __BRIMBO_ROOTPATH__: string;
declare const __BRIMBO_H5HOST__: string;
declare const __BRIMBO_OAUTH_HOST__: string;
declare const __BRIMBO_CDN_HOST__: string;
declare const __BRIMBO_VERSION__: string;
declare const __BRIMBO_INITIAL_PASSWORD__: string;
declare const __BRIMBO_SUGGEST_HOST__: string;
declare const __BRIMBO_SMS_RESEND_SECONDS__: number;
