/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** A vector drawing of our own, drawn in the page as a component rather than loaded as a picture. */
declare module '*.svg?component' {
  import type { FunctionalComponent, SVGAttributes } from 'vue';
  const component: FunctionalComponent<SVGAttributes>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_ROOTURL?: string;
  readonly VITE_IMAGE_ROOT?: string;
  readonly VITE_ADMIN_ROOT?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_LOGIN_SIGN_PREFIX?: string;
  readonly VITE_IOS_STORE_URL?: string;
  readonly VITE_SHOP_HOSTS?: string;
  readonly VITE_BUILD_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
