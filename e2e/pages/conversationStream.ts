// The streaming benchmark's page: the conversation pane probe as the root of
// its own application, with the page's stylesheet, built for production.
// Its controls are on `window.paneProbe`.
import { createApp } from "vue";
import "../../renderer/shell/app.css";
import ConversationPaneProbe from "./conversationPaneProbe.ts";

createApp(ConversationPaneProbe).mount("#app");
