// Whether a capture kind may be used: the operating system's status and the page's permission.
import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue';
import { useLogger } from '../../session/index.js';
import { mediaSeams } from './seams.js';

export type CaptureKind = 'camera' | 'microphone';

export function getMediaAccessStatus(kind: CaptureKind): Promise<string> {
  return mediaSeams().getMediaAccessStatus(kind);
}

export function useDeviceAvailability(kind: CaptureKind, permitted: MaybeRefOrGetter<boolean>) {
  const log = useLogger('deviceAvailability');
  const status = ref('not-determined');
  // Only "granted" counts: any other text, listed or not, means no access.
  const isAvailable = computed(() => status.value === 'granted' && toValue(permitted) === true);
  async function queryStatus(): Promise<void> {
    try {
      const answer = await getMediaAccessStatus(kind);
      status.value = typeof answer === 'string' ? answer : 'unknown';
    } catch (e) {
      log.warn(`Caught error while querying media access status ${kind}`, e);
    }
  }
  void queryStatus();
  return { status: computed(() => status.value), isAvailable, queryStatus };
}
