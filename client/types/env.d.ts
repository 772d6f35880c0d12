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

// Each emoji's texts, its default first, from the picker's data set at build time.
declare module 'virtual:emoji-texts' {
  const texts: string[][];
  export default texts;
}

// Every icon the client's sources name, cut from the installed collections at build time.
declare module 'virtual:client-icons' {
  import type { IconifyJSON } from '@iconify/vue';
  const collections: IconifyJSON[];
  export default collections;
}
