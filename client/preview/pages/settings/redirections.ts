// The phone-redirection preview's own list: a new redirection is appended and becomes the chosen.
import { ref } from 'vue';
import { RedirectType } from '../../../protocol/index.js';
import type { RedirectionTarget } from '../../../profiles/index.js';

export function createRedirectionList() {
  const redirections = ref<RedirectionTarget[]>([
    { target: '+49 40 5550 9876', type: RedirectType.REDIRECT_TYPE_ALWAYS },
  ]);
  const selected = ref<RedirectionTarget | undefined>(redirections.value[0]);
  return {
    redirections,
    selected,
    create(r: RedirectionTarget) {
      redirections.value = [...redirections.value, r];
      selected.value = r;
    },
  };
}
