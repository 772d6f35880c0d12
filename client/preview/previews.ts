// The preview pages by route path: the index, and every table a page folder brings along as
// pages/<area>/previews.ts (exporting `previews`). A path nobody lists keeps the frame's
// placeholder page.
import type { Component } from 'vue';
import { PREVIEW_INDEX_PATH } from './pageHelpers.js';
import { loadPhoneNumberLibrary } from '../telephony/index.js';

export type PreviewLoader = () => Promise<Component>;

interface PreviewTableModule {
  readonly previews?: Readonly<Record<string, PreviewLoader>>;
}

const folderTables = import.meta.glob<PreviewTableModule>('./pages/*/previews.ts', {
  eager: true,
});

/** Joins the tables; a path listed twice is a mistake worth failing on at start. */
export function joinPreviewTables(
  tables: readonly Readonly<Record<string, PreviewLoader>>[],
): Record<string, PreviewLoader> {
  const joined: Record<string, PreviewLoader> = {};
  for (const table of tables)
    for (const [path, loader] of Object.entries(table)) {
      if (Object.hasOwn(joined, path)) throw new Error(`two preview pages for ${path}`);
      joined[path] = loader;
    }
  return joined;
}

/** Preview pages format numbers from their first draw, with or without a session. */
const withPhoneNumbers =
  (load: PreviewLoader): PreviewLoader =>
  async () =>
    (await Promise.all([load(), loadPhoneNumberLibrary()]))[0];

export const PREVIEW_PAGES: Readonly<Record<string, PreviewLoader>> = Object.fromEntries(
  Object.entries(
    joinPreviewTables([
      { [PREVIEW_INDEX_PATH]: () => import('./PreviewIndex.vue').then((m) => m.default) },
      ...Object.values(folderTables).map((m) => m.previews ?? {}),
    ]),
  ).map(([path, load]) => [path, withPhoneNumbers(load)]),
);
