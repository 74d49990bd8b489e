// "清除画布": the confirmation before the whole board is deleted, in one step that one undo brings back.
import { useRef } from "react";
import { useBoard } from "../board/boardContext.ts";
import { useI18n } from "../i18n/I18nProvider.tsx";
import { useAppContext } from "./useAppContext.ts";
import { Dialog, DialogContent } from "./Dialog.tsx";

/**
 * Open while `openCleanConfirm` is set in the shared app state, so other controls ask for the
 * confirmation by setting that field and need no reference to this component.
 */
export function CleanBoardConfirm({ container }: { container: HTMLElement | null }) {
  const board = useBoard();
  const { t } = useI18n();
  const { appState, setAppState } = useAppContext();
  // Given to the dialog as its initial focus: the confirming button has the keyboard focus on
  // opening, so Enter deletes and Escape cancels.
  const confirm = useRef<HTMLButtonElement>(null);
  // The single way to close, used by the dialog's own dismissal as well as both buttons. It
  // changes one field of the newest state, so concurrent changes of other fields survive.
  const setOpen = (open: boolean) => setAppState((state) => ({ ...state, openCleanConfirm: open }));
  return (
    <Dialog open={appState.openCleanConfirm} onOpenChange={setOpen}>
      <DialogContent container={container} className="clean-confirm" initialFocus={confirm}>
        <h2 className="clean-confirm__title">{t("cleanConfirm.title")}</h2>
        <p className="clean-confirm__description">{t("cleanConfirm.description")}</p>
        <div className="clean-confirm__actions">
          <button
            type="button"
            className="clean-confirm__button clean-confirm__button--cancel"
            onClick={() => setOpen(false)}
          >
            {t("cleanConfirm.cancel")}
          </button>
          <button
            type="button"
            ref={confirm}
            className="clean-confirm__button clean-confirm__button--ok"
            onClick={() => {
              // Every top-level element, past the plugins' filters of what may be deleted.
              board.deleteFragment([...board.children]);
              // The button is not tied to the dialog's dismissal, so it has to close the dialog
              // itself after deleting.
              setOpen(false);
            }}
          >
            {t("cleanConfirm.ok")}
          </button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
