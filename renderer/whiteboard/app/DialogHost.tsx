// The two text-to-diagram dialogs, open while the app state names them.
import type { ReactNode } from "react";
import { useAppContext } from "./useAppContext.ts";
import type { DialogType } from "../ui/BrisoraContext.ts";
import { Dialog, DialogContent } from "./Dialog.tsx";
import { MarkdownToBrisoraDialog } from "./MarkdownToBrisoraDialog.tsx";
import { MermaidToBrisoraDialog } from "./MermaidToBrisoraDialog.tsx";

/**
 * Both dialogs are driven by the one field `openDialogType`, so at most one is open at a time, and
 * naming the other switches between them.
 */
export function DialogHost({ container }: { container: HTMLElement | null }) {
  const { appState, setAppState } = useAppContext();
  // A plain function, not a component: a component defined here would be a new type on each render
  // and remount its dialog, losing the typed text. Closing writes null, whichever dialog was open.
  const dialog = (type: DialogType, content: ReactNode) => (
    <Dialog
      open={appState.openDialogType === type}
      onOpenChange={(open) => setAppState((state) => ({ ...state, openDialogType: open ? type : null }))}
    >
      <DialogContent container={container} className="Dialog ttd-dialog">
        {content}
      </DialogContent>
    </Dialog>
  );
  return (
    <>
      {dialog("mermaidToBrisora", <MermaidToBrisoraDialog />)}
      {dialog("markdownToBrisora", <MarkdownToBrisoraDialog />)}
    </>
  );
}
