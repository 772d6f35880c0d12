// Keys pressed before the owner answers a two-way value still append to the latest text.
import { watch, type Ref } from 'vue';

export function useKeyAppend(text: Ref<string>): (label: string) => void {
  let latest = text.value;
  watch(text, (v) => (latest = v), { flush: 'sync' });
  return (label) => {
    latest += label;
    text.value = latest;
  };
}
