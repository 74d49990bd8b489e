// The whiteboard as one component, with its app state, popups, dialogs and toasts.

export { Brisora } from "./Brisora.tsx";
export { DiagramConvertersContext, type DiagramConverterLoaders } from "./diagramConverters.ts";
