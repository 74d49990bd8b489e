// The queue of folder authorizations the host asks for (adding a project, a
// scene tool's first write into a folder), shown one at a time in the order
// they came by the root's permission dialog. A request leaves the queue when
// its reply succeeds or when the host says it was resolved, whichever is first.
import { computed, readonly, ref } from "vue";
import { HOST_EVENT_TYPES, type HostEvent } from "../../bridge/contract.ts";
import { getPageBridge } from "./pageBridge.ts";
import {
  folderPermissionRequest,
  isAllowingReply,
  type PermissionReply,
  type PermissionRequest,
} from "./permissionRequests.ts";
import { startWhenMounted } from "./startWhenMounted.ts";

export function useProjectDirectoryPermission() {
  const bridge = getPageBridge();
  const queue = ref<PermissionRequest[]>([]);
  const error = ref<string | null>(null);
  const pendingId = ref<string | null>(null);

  const request = computed(() => queue.value[0] ?? null);
  // Only the shown request can be pending: one that moves up to the head is not.
  const pending = computed(() => request.value !== null && request.value.id === pendingId.value);

  function remove(id: string): void {
    if (request.value?.id === id) error.value = null;
    queue.value = queue.value.filter((entry) => entry.id !== id);
  }

  function handle(event: HostEvent): void {
    if (event.type === HOST_EVENT_TYPES.permissionRequested) {
      const { directoryAuthorization } = event;
      if (directoryAuthorization !== undefined) {
        queue.value = [...queue.value, folderPermissionRequest({ ...event, directoryAuthorization })];
      }
    } else if (event.type === HOST_EVENT_TYPES.permissionResolved) {
      remove(event.requestId);
    }
  }

  async function reply(answer: PermissionReply): Promise<void> {
    const current = request.value;
    if (current === null || pending.value) return;
    const { id } = current;
    pendingId.value = id;
    error.value = null;
    try {
      await bridge.permission.replyPermission(id, isAllowingReply(answer));
      remove(id);
    } catch {
      if (request.value?.id === id) error.value = "提交授权失败，请重试。";
    } finally {
      if (pendingId.value === id) pendingId.value = null;
    }
  }

  startWhenMounted(() => bridge.chat.subscribeHostEvents(handle));

  return { request, pending, error: readonly(error), reply };
}

export type ProjectDirectoryPermission = ReturnType<typeof useProjectDirectoryPermission>;
