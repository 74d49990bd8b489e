// The composer's attachments: files picked through the host, stored media
// taken over from the transcript, and the one notice of the last attachment
// problem. A picker token belongs to the composer while one of its files is
// held here: the token is released when its last file goes (removed, dropped
// by a model change, refused with its whole batch, or the composer goes away)
// and handed over with a send. Releases are never awaited, except when a
// pick fails, so that the failure is shown once the host has let go.
import { computed, onScopeDispose, readonly, ref, shallowRef, type Ref } from "vue";
import type { AttachmentBatch, DesktopBridge, MediaReference } from "../../bridge/contract.ts";
import { isRecord } from "../../base/common/isRecord.ts";
import { failureMessage } from "../shell/failureMessage.ts";
import type { ComposerAttachment, ModelInputCapabilities } from "./chatTypes.ts";
import {
  allowedModalities,
  ATTACHMENT_MESSAGES,
  attachmentHint,
  attachmentTokens,
  MAX_COMPOSER_ATTACHMENTS,
  pickedAttachment,
  reusedAttachment,
  supportsAttachmentMime,
} from "./composerAttachments.ts";
import { onReuseMedia } from "./reuseMediaEvent.ts";

interface ComposerAttachmentsOptions {
  bridge: DesktopBridge;
  /** The host has a file picker (the desktop client); without one no file can be attached. */
  canPick: boolean;
  input: Ref<ModelInputCapabilities | null | undefined>;
  sending: Ref<boolean>;
}

function isMediaReference(value: unknown): value is MediaReference {
  return (
    isRecord(value) &&
    typeof value.id === "string" &&
    value.id !== "" &&
    typeof value.name === "string" &&
    typeof value.mimeType === "string" &&
    typeof value.url === "string" &&
    typeof value.modality === "string"
  );
}

export function useComposerAttachments({ bridge, canPick, input, sending }: ComposerAttachmentsOptions) {
  const attachments = shallowRef<readonly ComposerAttachment[]>([]);
  const attachmentError = ref<string | null>(null);
  let disposed = false;

  const allowed = computed(() => allowedModalities(input.value));
  const supported = computed(() => canPick && allowed.value.length > 0);
  const hint = computed(() => attachmentHint(supported.value, allowed.value));

  function release(token: string): Promise<void> {
    return bridge.attachment.releaseAttachments(token).catch(() => undefined);
  }

  /** Releases the tokens that `dropped` carries and `kept` does not. */
  function releaseDropped(dropped: readonly ComposerAttachment[], kept: readonly ComposerAttachment[]): void {
    const stillHeld = new Set(attachmentTokens(kept));
    for (const token of attachmentTokens(dropped)) if (!stillHeld.has(token)) void release(token);
  }

  async function openPicker(): Promise<void> {
    if (!supported.value || sending.value) return;
    attachmentError.value = null;
    let batch: AttachmentBatch | null = null;
    let handedOver = false;
    try {
      batch = (await bridge.attachment.pickAttachments({ modalities: [...allowed.value] })) ?? null;
      if (batch === null) return;
      if (disposed) {
        // The composer went away while the dialog was open: nothing holds these files.
        void release(batch.token);
        return;
      }
      if (attachments.value.length + batch.files.length > MAX_COMPOSER_ATTACHMENTS) {
        void release(batch.token);
        attachmentError.value = ATTACHMENT_MESSAGES.tooMany;
        return;
      }
      const token = batch.token;
      attachments.value = [...attachments.value, ...batch.files.map((file) => pickedAttachment(token, file))];
      handedOver = true;
    } catch (failure) {
      if (batch !== null && !handedOver) await release(batch.token);
      attachmentError.value = failureMessage(failure, ATTACHMENT_MESSAGES.pickFailed);
    }
  }

  function reuse(detail: unknown): void {
    if (!isMediaReference(detail) || !(allowed.value as readonly string[]).includes(detail.modality)) {
      attachmentError.value = ATTACHMENT_MESSAGES.unsupportedReuse;
      return;
    }
    const held = attachments.value.some(
      (attachment) => "media" in attachment.reference && attachment.reference.media.id === detail.id,
    );
    if (held) return;
    if (attachments.value.length >= MAX_COMPOSER_ATTACHMENTS) {
      attachmentError.value = ATTACHMENT_MESSAGES.tooMany;
      return;
    }
    attachments.value = [...attachments.value, reusedAttachment(detail)];
    attachmentError.value = null;
  }

  function remove(id: string): void {
    const removed = attachments.value.filter((attachment) => attachment.id === id);
    const kept = attachments.value.filter((attachment) => attachment.id !== id);
    attachments.value = kept;
    releaseDropped(removed, kept);
    attachmentError.value = null;
  }

  /** After a change of model: keep what the new model takes and say when something had to go. */
  function followModel(capabilities: ModelInputCapabilities | null | undefined): void {
    if (capabilities === null || capabilities === undefined) return;
    if (attachments.value.length === 0) {
      attachmentError.value = null;
      return;
    }
    const kept = attachments.value.filter((attachment) => supportsAttachmentMime(attachment.mime, capabilities));
    if (kept.length === attachments.value.length) return;
    const dropped = attachments.value.filter((attachment) => !kept.includes(attachment));
    attachments.value = kept;
    releaseDropped(dropped, kept);
    attachmentError.value = ATTACHMENT_MESSAGES.droppedByModel;
  }

  /** The list for a send; its tokens now belong to the send, so nothing is released. */
  function takeForSend(): ComposerAttachment[] {
    const taken = [...attachments.value];
    attachments.value = [];
    attachmentError.value = null;
    return taken;
  }

  /** A draft's attachments, taken only into an empty list. */
  function restore(list: readonly ComposerAttachment[]): void {
    if (attachments.value.length === 0 && list.length > 0) attachments.value = [...list];
  }

  const stopListening = onReuseMedia(reuse);
  onScopeDispose(() => {
    disposed = true;
    stopListening();
    for (const token of attachmentTokens(attachments.value)) void release(token);
  });

  return {
    attachments: readonly(attachments),
    attachmentError: readonly(attachmentError),
    allowedModalities: allowed,
    supported,
    hint,
    openPicker,
    remove,
    followModel,
    takeForSend,
    restore,
  };
}
