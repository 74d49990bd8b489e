// Ctrl or Cmd with S on the window saves the open project instead of the
// page: the default action is suppressed, and a failed save shows in the
// session's banner only. The listener lives as long as the open project's
// workspace, so the keys also save while the editor view is hidden behind
// another view.
import { onBeforeUnmount, onMounted } from "vue";

export function isSaveShortcut(event: KeyboardEvent): boolean {
  return (event.ctrlKey || event.metaKey) && event.key.toLowerCase() === "s";
}

export function useSaveShortcut(save: () => Promise<void>): void {
  const onKeydown = (event: KeyboardEvent) => {
    if (!isSaveShortcut(event)) return;
    event.preventDefault();
    save().catch(() => undefined);
  };
  onMounted(() => window.addEventListener("keydown", onKeydown));
  onBeforeUnmount(() => window.removeEventListener("keydown", onKeydown));
}
