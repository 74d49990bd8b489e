// A dialog or sheet that the first screen does not show is loaded when it is
// first opened: this is true from that moment on, so the component is made
// then and stays for its closing animation and every later opening.
import { readonly, ref, watch, type Ref } from "vue";

export function useOpenedOnce(open: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(open());
  if (!opened.value) {
    const stop = watch(open, (now) => {
      if (!now) return;
      opened.value = true;
      stop();
    });
  }
  return readonly(opened);
}
