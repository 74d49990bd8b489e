// The request-body hook that puts attached files in: every block that is
// exactly a media marker becomes the protocol's content block, filled with the
// bytes that the host's media store gives back.
import { ProviderRequestError } from "../providers/ProviderSettingsError.ts";
import type { ProviderProtocol } from "../providers/providerProtocols.ts";
import { createProviderMediaBlock } from "./createProviderMediaBlock.ts";
import { EMBEDDED_MEDIA_MARKER_PATTERN, readMediaMarker } from "./mediaMarkers.ts";
import type { MediaReference, PromptAttachment } from "./mediaTypes.ts";
import { isRecord } from "../../base/common/isRecord.ts";

export type ResolveMedia = (reference: MediaReference) => Promise<PromptAttachment> | PromptAttachment;
export type MediaPayloadTransformer = (body: unknown) => Promise<unknown>;

export function createMediaPayloadTransformer(
  protocol: ProviderProtocol,
  references: ReadonlyMap<string, MediaReference>,
  resolveMedia: ResolveMedia,
): MediaPayloadTransformer {
  const blockFor = async (id: string): Promise<unknown> => {
    const reference = references.get(id);
    if (reference === undefined) throw new ProviderRequestError("媒体引用不属于当前会话");
    const attachment = await resolveMedia(reference);
    if (attachment.reference?.id !== reference.id || attachment.reference?.mimeType !== reference.mimeType) {
      throw new ProviderRequestError("媒体文件与会话引用不一致");
    }
    return createProviderMediaBlock(protocol, attachment);
  };

  const transformItems = async (items: unknown[]): Promise<void> => {
    for (const item of items) {
      if (!isRecord(item) || (item.role !== "user" && item.role !== "developer")) continue;
      const content = item.content;
      if (typeof content === "string") {
        const id = readMediaMarker(content);
        if (id !== undefined) item.content = [await blockFor(id)];
      } else if (Array.isArray(content)) {
        const next: unknown[] = [];
        for (const element of content) {
          if (!isRecord(element)) continue;
          const id = readMediaMarker(element.text);
          next.push(id === undefined ? element : await blockFor(id));
        }
        item.content = next;
      }
    }
  };

  return async (body) => {
    if (!isRecord(body)) throw new ProviderRequestError("供应商请求体无效");
    if (Array.isArray(body.messages)) await transformItems(body.messages);
    if (Array.isArray(body.input)) await transformItems(body.input);
    // Only a whole marker that survived counts; a user who types the tag in a sentence may still send it.
    if (EMBEDDED_MEDIA_MARKER_PATTERN.test(JSON.stringify(body))) {
      throw new ProviderRequestError("媒体内容未能转换为供应商协议，请更新客户端");
    }
    return body;
  };
}
