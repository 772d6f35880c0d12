// The loader table generated from the catalog files by the build (see catalogPlugin.ts).
declare module 'virtual:vx-i18n-catalogs' {
  type Loader = {
    key: string;
    cache: boolean;
    load(): Promise<{ default: Record<string, never> }>;
  };
  export const localeLoaders: Record<'base' | 'en' | 'de' | 'es' | 'fr' | 'it' | 'nl', Loader>;
}
