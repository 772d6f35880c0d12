// A details page's contact: loaded by the store's getter for the route's name, followed live; a
// name the store does not know, or of another kind, sends the user to the welcome page.
import { ref, watchEffect, type ComputedRef, type Ref } from 'vue';
import type { ContactWrapper } from './model.js';

export function useLoadedContact(
  name: Readonly<Ref<string>>,
  get: (name: string) => Promise<ComputedRef<ContactWrapper>>,
  toWelcome: () => unknown,
): Ref<ComputedRef<ContactWrapper> | undefined> {
  const live = ref<ComputedRef<ContactWrapper>>();
  watchEffect(async () => {
    const wanted = name.value;
    live.value = undefined;
    try {
      live.value = await get(wanted);
    } catch {
      if (name.value === wanted) void toWelcome();
    }
  });
  return live;
}
