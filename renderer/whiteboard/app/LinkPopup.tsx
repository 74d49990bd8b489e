// The popup of a text link: its address to open, edit or remove. Only web and mail addresses are saved or
// opened; another address leaves the link as it was.
import { autoUpdate, flip, offset, useFloating } from "@floating-ui/react";
import { useEffect, useRef, useState } from "react";
import { safeLinkAddress } from "../board/safeLinkAddress.ts";
import { useI18n } from "../i18n/I18nProvider.tsx";
import { DeleteIcon } from "../icons/menuIcons.tsx";
import { LinkIcon } from "../icons/popupIcons.tsx";
import { Island } from "../ui/Island.tsx";
import { removeLink, setLinkAddress } from "./textLinks.ts";
import { useAppContext } from "./useAppContext.ts";
import type { Editor } from "slate";

/**
 * Driven by `linkState` in the app state, which names the link's element, its DOM node and its
 * editor. The popup itself holds only the text being typed; edits go to the editor first and then
 * back into `linkState`.
 */
export function LinkPopup() {
  const { t } = useI18n();
  const { appState, setAppState } = useAppContext();
  const linkState = appState.linkState ?? null;
  // Any one of the three flags keeps the popup up, so the pointer can leave the link for the
  // popup, or leave both while editing, without closing it.
  const shown = linkState !== null && (linkState.isEditing || linkState.isHovering || linkState.isHoveringOrigin);
  const [address, setAddress] = useState("");
  const panel = useRef<HTMLDivElement | null>(null);
  // Sits 20 pixels above the link's DOM node and flips below when there is no room; `autoUpdate`
  // repositions it on scrolling and resizing while it is mounted.
  const { refs, floatingStyles } = useFloating({
    open: shown,
    placement: "top",
    middleware: [offset(20), flip()],
    whileElementsMounted: autoUpdate,
    elements: { reference: linkState?.targetDom ?? null },
  });

  useEffect(() => setAddress(linkState?.targetElement.url ?? ""), [linkState]);

  // A press anywhere outside closes the popup; a link left without an address goes.
  useEffect(() => {
    // The document listener exists only while the popup is shown.
    if (!shown) return;
    const onPress = (event: MouseEvent) => {
      // Presses inside the popup are left to its own field and buttons.
      if (panel.current?.contains(event.target as Node) === true) return;
      setAppState((state) => {
        // Taken from the newest state: the listener is not renewed when `linkState` changes, so
        // the value of the render that made it may be out of date. An address of blanks only
        // counts as none.
        const current = state.linkState;
        if (current != null && (current.targetElement.url ?? "").trim() === "") {
          removeLink(current.editor as Editor, current.targetElement);
        }
        return { ...state, linkState: null };
      });
    };
    document.addEventListener("mousedown", onPress);
    return () => document.removeEventListener("mousedown", onPress);
  }, [shown, setAppState]);

  if (!shown || linkState === null) return null;

  // Merges into the link state only if there still is one, so a late pointer event cannot bring a
  // closed popup back.
  const update = (fields: Partial<typeof linkState>) =>
    setAppState((state) =>
      state.linkState == null ? state : { ...state, linkState: { ...state.linkState, ...fields } },
    );
  // Editing ends in every case. An unchanged or refused address leaves the link untouched, and the
  // popup then shows the stored address again; when `setLinkAddress` returns nothing, the old
  // element is kept.
  const save = () => {
    const editor = linkState.editor as Editor;
    const next = address.trim();
    let link = linkState.targetElement;
    if (next !== link.url && safeLinkAddress(next) !== undefined) link = setLinkAddress(editor, link, next) ?? link;
    // The field may have moved out from under the pointer while it was edited (a leave then counts for
    // nothing): hovering is what the pointer is over now, or the popup would never hide again.
    const isHovering = panel.current?.matches(":hover") === true;
    // `targetElement` must become the element returned for the new address, as later edits and the
    // removal start from it. `isHoveringOrigin` keeps the popup visible just after saving, even
    // with the pointer elsewhere.
    update({ targetElement: link, isEditing: false, isHovering, isHoveringOrigin: true });
  };
  const remove = () => {
    removeLink(linkState.editor as Editor, linkState.targetElement);
    setAppState((state) => ({ ...state, linkState: null }));
  };
  // Undefined for a refused address: the anchor then has no `href`, so the address is still shown
  // but cannot be opened.
  const opened = safeLinkAddress(linkState.targetElement.url);
  const deleteTitle = t("popupLink.delLink");

  return (
    <div
      ref={(element) => {
        // The same element serves two purposes: `panel` for the inside and hover tests, the
        // floating ref for positioning.
        panel.current = element;
        refs.setFloating(element);
      }}
      style={floatingStyles}
      className="link-popup-anchor"
      onPointerEnter={() => {
        // Skips a state update, and the render of the app state's consumers, when hovering is
        // already recorded.
        if (!linkState.isHovering) update({ isHovering: true });
      }}
      onPointerLeave={() => {
        // While editing, leaving is ignored; `save` works out the hovering anew afterwards.
        if (!linkState.isEditing) update({ isHovering: false });
      }}
    >
      <Island padding={1} className="link-popup">
        {linkState.isEditing ? (
          <input
            className="link-popup__input"
            autoFocus
            value={address}
            onChange={(event) => setAddress(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter") {
                event.preventDefault();
                save();
              }
            }}
          />
        ) : (
          <>
            <a className="link-popup__link" href={opened} target="_blank" rel="noopener noreferrer">
              {linkState.targetElement.url}
            </a>
            <button
              type="button"
              className="link-popup__edit"
              title="Edit link"
              aria-label="Edit link"
              onClick={() => update({ isEditing: true })}
            >
              {LinkIcon}
            </button>
          </>
        )}
        <button
          type="button"
          className="link-popup__delete"
          title={deleteTitle}
          aria-label={deleteTitle}
          onClick={remove}
        >
          {DeleteIcon}
        </button>
      </Island>
    </div>
  );
}
