// The page's entry: one application on the page's "#app" element. The host's
// bridge script has already run by now (or the page is open without the
// host, and the page's host is the demonstration bridge).
import { createApp } from "vue";
import "./app.css";
import App from "./App.vue";

createApp(App).mount("#app");
