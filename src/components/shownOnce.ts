// A part of a view whose code loads the first time it is shown (a sheet, a rare dialog): it is
// drawn from then on, so it can play its closing animation and opens at once the next time.

import { ref, watch, type Ref } from 'vue';

/** True from the first time `shown` is true. Draw the part with `v-if` on it. */
export function shownOnce(shown: () => boolean): Readonly<Ref<boolean>> {
  const once = ref(shown());
  if (!once.value) {
    const stop = watch(shown, (now) => {
      if (!now) return;
      once.value = true;
      stop();
    });
  }
  return once;
}
