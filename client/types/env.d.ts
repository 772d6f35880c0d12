/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// The picker's data set with German names and keywords, built from CLDR at build time.
declare module 'virtual:emoji-data-de' {
  const data: unknown;
  export default data;
}
