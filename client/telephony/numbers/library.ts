// libphonenumber-js with its "max" metadata (about 220 kB of the bundle, mostly the metadata's
// object literal) is not in the start chunk: the sign-in page never formats a number. A signed-in
// start loads it as soon as the session is known, well before the first number is drawn.
import { shallowRef } from 'vue';

type Library = typeof import('./phoneNumberLibrary.js');

const loaded = shallowRef<Library>();
let loading: Promise<Library> | undefined;

/** Loads the library once; a failed load is tried again on the next call. */
export function loadPhoneNumberLibrary(): Promise<Library> {
  loading ??= import('./phoneNumberLibrary.js').then(
    (m) => (loaded.value = m),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The library if it has loaded, else undefined with its load begun. A reactive read: a render or
 * computed that formatted without it runs again once it is there.
 */
export function phoneNumberLibrary(): Library | undefined {
  const library = loaded.value;
  if (!library) loadPhoneNumberLibrary().catch(() => undefined);
  return library;
}
