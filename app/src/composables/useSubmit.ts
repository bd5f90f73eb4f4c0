// A form's submit that runs once at a time: a second tap while one runs does nothing, and the form
// may be sent again once it has ended, whether it succeeded or failed.
import { readonly, ref } from 'vue';

export function useSubmit<A extends unknown[]>(send: (...args: A) => unknown) {
  const busy = ref(false);

  /** Runs `send` unless a run is on its way; a failure still reaches the caller. */
  async function submit(...args: A): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await send(...args);
    } finally {
      busy.value = false;
    }
  }

  return { busy: readonly(busy), submit };
}
