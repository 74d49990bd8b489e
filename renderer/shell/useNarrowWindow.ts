// Whether the window is narrower than the width at which the rail turns into
// a sheet, kept in step with the window's size.
import { onScopeDispose, readonly, ref } from "vue";

const NARROW_QUERY = "(max-width: 767.98px)";

export function useNarrowWindow() {
  const query = typeof window === "undefined" ? undefined : window.matchMedia?.(NARROW_QUERY);
  const narrow = ref(query?.matches ?? false);
  if (query !== undefined) {
    const onChange = (event: MediaQueryListEvent) => (narrow.value = event.matches);
    query.addEventListener("change", onChange);
    onScopeDispose(() => query.removeEventListener("change", onChange));
  }
  return readonly(narrow);
}
