import { onBeforeUnmount, shallowRef, watch, type Ref } from 'vue';
import type { Live } from './kit';

/** A ref that follows `source()` (a `Live` value) while the component is mounted. */
export function useLive<T>(source: () => Live<T>): Ref<T> {
  const value = shallowRef(source().value) as Ref<T>;
  let stop: () => void = () => {};
  watch(
    source,
    (live) => {
      stop();
      value.value = live.value;
      stop = live.subscribe((next) => (value.value = next));
    },
    { immediate: true },
  );
  onBeforeUnmount(() => stop());
  return value;
}
