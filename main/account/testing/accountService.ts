// The account service as tests answer it on 127.0.0.1: the form login giving
// a session id, the current user by that session id, and the logout.
import type { ServerResponse } from "node:http";
import { json, type RecordedRequest } from "../../../agent/runtime/testing/providerTestServer.ts";

export const LOGIN = "/easywechat/korvane/union_login.php?action=account_login";
export const ME = "/single_login/api/auth/me";
export const LOGOUT = "/single_login/api/auth/logout";
export const SESSION_ID = "sess-7f3a9c0e1b2d4f68a5c7e9d1b3f5a7c9";

export const ALICE = { id: 42, username: "alice", displayName: "爱丽丝", avatar: "/avatars/42.png" };

/** The service's answers; `users` maps a session id to the user the service knows for it. */
export function accountService(users: Record<string, unknown> = { [SESSION_ID]: ALICE }) {
  return (request: RecordedRequest, response: ServerResponse) => {
    if (request.method === "POST" && request.path === LOGIN) {
      return json(response, 200, { code: 200, msg: "ok", data: { session_id: SESSION_ID } });
    }
    if (request.method === "GET" && request.path === ME) {
      const user = users[String(request.headers["x-session-id"])];
      return user === undefined ? json(response, 401, {}) : json(response, 200, { success: true, data: user });
    }
    if (request.method === "POST" && request.path === LOGOUT) return json(response, 200, { success: true });
    json(response, 404, {});
  };
}
