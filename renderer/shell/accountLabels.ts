// What the account button and its menu show of the login state.
import type { AccountUserSummary } from "../../bridge/contract.ts";

export interface AccountLabels {
  /** The nickname, else the user name; without a user the reading or logged-out text. */
  name: string;
  detail: string;
  /** The name's first character in upper case, for the round avatar. */
  initial: string;
}

export function accountLabels(user: AccountUserSummary | null, isLoading: boolean): AccountLabels {
  const nickname = user?.nickname.trim() ?? "";
  const name = user !== null ? (nickname !== "" ? nickname : user.username) : isLoading ? "读取账号中…" : "未登录";
  const detail = user !== null && user.username !== "" ? user.username : "登录 ZARVIK 账号";
  const [first = ""] = Array.from(name);
  return { name, detail, initial: first.toUpperCase() };
}
