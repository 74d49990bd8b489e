// The whiteboard as one component, with its app state, popups, dialogs and toasts.

export { Brisora, type BrisoraHistory, type BrisoraProps } from "./Brisora.tsx";
export type { BoardPreference, BrisoraAppState, DialogType, LinkState } from "./appState.ts";
export { DiagramConvertersContext, type DiagramConverterLoaders } from "./diagramConverters.ts";
