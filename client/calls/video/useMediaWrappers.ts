// The tile list of the current call, from the media registry.
import { computed } from 'vue';
import { useVideoMediaStore } from '../media/stores.js';
import { buildMediaWrappers } from './videoRules.js';

export function useMediaWrappers() {
  const registry = useVideoMediaStore();
  const mediaWrappers = computed(() =>
    buildMediaWrappers(registry.callParticipants, registry.fullMediasFlatList),
  );
  return { mediaWrappers };
}
