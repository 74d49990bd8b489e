// The user record of the account service (or the one kept in the stored
// session) reduced to what the page may see.
import { isRecord } from "../../base/common/isRecord.ts";
import type { AccountUserSummary } from "../../bridge/contract.ts";
import { AccountError } from "./AccountError.ts";

export type { AccountUserSummary };

/**
 * The summary of a user record. The display name is `displayName` whenever the
 * field is present (even blank), else `nickname`; a blank one gives the user name.
 */
export function userSummary(value: unknown, baseURL: string): AccountUserSummary {
  const record = isRecord(value) ? value : {};
  const { id, username } = record;
  const idText = typeof id === "string" ? id : typeof id === "number" && Number.isFinite(id) ? String(id) : "";
  if (idText === "" || typeof username !== "string" || username.trim() === "") {
    throw new AccountError("incomplete-user", "登录服务返回的用户信息不完整");
  }
  const display = Object.hasOwn(record, "displayName") ? record.displayName : record.nickname;
  return {
    id: idText,
    username,
    nickname: typeof display === "string" && display.trim() !== "" ? display : username,
    avatar: avatarURL(record.avatar, baseURL),
  };
}

/** An avatar address resolved against the service base; only http(s) without credentials is kept. */
export function avatarURL(value: unknown, baseURL: string): string | null {
  if (typeof value !== "string" || value === "") return null;
  let url: URL;
  try {
    url = new URL(value, baseURL);
  } catch {
    return null;
  }
  const isWeb = url.protocol === "http:" || url.protocol === "https:";
  return isWeb && url.username === "" && url.password === "" ? url.href : null;
}
