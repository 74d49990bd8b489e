// The provider stand-in of the browser tests that build a scene from the chat:
// it lists "gpt-4o", answers the first chat request with a scene_build call
// that places one box "泵" in the artifact "scene-pump", and every later one
// with the given reply.
import { chatCompletionChunks, json, sse, type Reply } from "../agent/runtime/testing/providerTestServer.ts";
import { oneBoxBuildArguments } from "../agent/runtime/testing/sceneToolFixtures.ts";

export function pumpSceneProvider(reply: string): Reply {
  let chatTurns = 0;
  return (request, response) => {
    if (request.path.startsWith("/v1/models")) return json(response, 200, { data: [{ id: "gpt-4o" }] });
    if ((request.body as { stream?: boolean } | undefined)?.stream !== true) return json(response, 404, {});
    chatTurns += 1;
    const args = oneBoxBuildArguments({ artifactId: "scene-pump", ref: "pump", label: "泵" });
    return sse(
      response,
      chatTurns === 1
        ? chatCompletionChunks({ toolCalls: [{ id: "call-pump", name: "scene_build", arguments: args }] })
        : chatCompletionChunks({ text: reply }),
      true,
    );
  };
}
