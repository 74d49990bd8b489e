// Runs a state holder inside a mounted component, as the page's views do, so
// its mount-time start and its teardown run; `unmount` may be called twice.
import { mount } from "@vue/test-utils";
import { defineComponent, h } from "vue";

export function mountHolder<Holder>(create: () => Holder): { holder: Holder; unmount(): void } {
  let holder!: Holder;
  const wrapper = mount(
    defineComponent({
      setup() {
        holder = create();
        return () => h("div");
      },
    }),
  );
  let mounted = true;
  return {
    holder,
    unmount() {
      if (mounted) wrapper.unmount();
      mounted = false;
    },
  };
}
