// The camera preview's raw stream: on every change of camera or switch, the old tracks stop before
// the chosen camera opens again; leaving the page stops them for good.
import { shallowRef, watch, type Ref } from 'vue';

export function useRawCamera(
  camera: Ref<string | undefined>,
  streaming: Ref<boolean>,
  open: (deviceId: string) => Promise<MediaStream>,
) {
  const raw = shallowRef<MediaStream>();
  let generation = 0;
  const drop = () => {
    for (const t of raw.value?.getTracks() ?? []) t.stop();
    raw.value = undefined;
  };
  watch(
    [camera, streaming],
    async ([id, on]) => {
      const mine = ++generation;
      drop();
      if (!on || !id) return;
      const stream = await open(id);
      // A change while the camera was opening wins: this stream is not needed any more.
      if (mine !== generation) for (const t of stream.getTracks()) t.stop();
      else raw.value = stream;
    },
    { immediate: true },
  );
  return {
    raw,
    stop() {
      generation++;
      drop();
    },
  };
}
