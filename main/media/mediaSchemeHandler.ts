// The zarvik-media handler as start-up installs it: it waits for readiness and
// serves the media of the selected project's selected session through the
// media store's response operation.
import { textResponse } from "./schemeAnswers.ts";
import type { SchemeHandler } from "../shell/protocols.ts";

export function createMediaSchemeHandler(
  context: { readonly ready: Promise<void>; readonly selectedSessions: ReadonlyMap<string, string> },
  selectedProjectId: () => string | null | undefined,
  respond: (request: Request, sessionId: string) => Promise<Response>,
): SchemeHandler {
  return async (request) => {
    await context.ready;
    const projectId = selectedProjectId();
    const sessionId =
      projectId === null || projectId === undefined ? undefined : context.selectedSessions.get(projectId);
    if (sessionId === undefined) {
      return textResponse(404, "尚未打开媒体所属会话");
    }
    return await respond(request, sessionId);
  };
}
