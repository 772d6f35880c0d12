// The one way the program shows notices: the app-wide toast list of the UI kit.
import { useToast } from '@nuxt/ui/composables/useToast';
import { createVerlioToast, type VerlioToast } from './toast.js';

let shared: VerlioToast | undefined;

export function useVerlioToast(): VerlioToast {
  // The kit's list is one app-wide state, so one helper over it serves every caller.
  shared ??= createVerlioToast(useToast());
  return shared;
}
