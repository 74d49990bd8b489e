// The floating toolbar of the selected shape on a line: its fill, its size, its label (in a field of its own),
// its shape and its removal. It sits beside the shape and follows the board's viewport and changes.
import { autoUpdate, flip, offset, useFloating } from "@floating-ui/react";
import { ATTACHED_ELEMENT_CLASS_NAME, PlaitBoard } from "@plait/core";
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { useBoard } from "../board/boardContext.ts";
import { useI18n } from "../i18n/I18nProvider.tsx";
import { DeleteIcon, ZoomInIcon, ZoomOutIcon } from "../icons/menuIcons.tsx";
import { NoColorIcon, ReplaceShapeIcon } from "../icons/popupIcons.tsx";
import { TextIcon } from "../icons/toolIcons.tsx";
import { BoardPopover } from "../ui/BoardPopover.tsx";
import { ColorPicker } from "../ui/ColorPicker.tsx";
import { BoardStack, Island } from "../ui/Island.tsx";
import { Menu, MenuItem } from "../ui/Menu.tsx";
import { ToolButton } from "../ui/ToolButton.tsx";
import { SHAPE_ON_LINE_OPTIONS } from "./LineDecorationButtons.tsx";
import {
  ATTACHMENT_MAX_SIZE,
  ATTACHMENT_MIN_SIZE,
  ATTACHMENT_SIZE_STEP,
  decorationState,
  findArrowLine,
  getLineAttachments,
  getSelectedAttachment,
  removeLineAttachment,
  sameAttachment,
  selectedAttachmentScreenRect,
  setSelectedLineAttachment,
  subscribeAttachmentDrag,
  subscribeSelectedAttachment,
  updateLineAttachment,
  type AttachmentRef,
  type DecoratedLine,
  type LineAttachment,
} from "./lineDecorations.ts";

/**
 * Stands for "no fill" on the toolbar: a shape filled with exactly this value shows the same icon
 * as one without a fill, and the colour picker starts from it.
 */
const DEFAULT_FILL = "#ffffff";

/** The selected attachment as the toolbar last heard of it, and whether its label field is open. */
function useSelectedAttachment(): [AttachmentRef | undefined, boolean, (open: boolean) => void] {
  // The reference held here mainly triggers a render; the toolbar looks the shape itself up on the
  // board again each time.
  const [selected, setSelected] = useState<AttachmentRef | undefined>();
  const [editing, setEditing] = useState(false);
  useEffect(
    () =>
      subscribeSelectedAttachment((ref) => {
        setSelected(ref);
        // The label field opens with a selection only if the shared editing mark names the same
        // shape, so selecting another shape closes it. Code that wants the field open must set the
        // mark before the selection is announced.
        setEditing(ref !== undefined && sameAttachment(ref, decorationState.editing));
      }),
    [],
  );
  return [selected, editing, setEditing];
}

function LabelField({
  board,
  line,
  attachment,
  onClose,
}: {
  board: PlaitBoard;
  line: DecoratedLine;
  attachment: LineAttachment;
  onClose: () => void;
}) {
  const { t } = useI18n();
  // Only the starting value comes from the shape; later changes to its label do not overwrite what
  // is being typed. Another shape gets a fresh field through the key set by the toolbar.
  const [text, setText] = useState(attachment.text ?? "");
  const field = useRef<HTMLInputElement>(null);
  // Focused a frame after it opens: the press that opened it would move the focus on to the board.
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  // Refreshed on each render, so that the cleanup below, which holds the first render's commit,
  // still reads the latest text.
  const typed = useRef(text);
  typed.current = text;
  /** Writes the trimmed text as the label (an empty one removes it) while the shape is still on its line. */
  const commit = () => {
    // The line is looked up again by id, because the one passed in may be out of date or gone by
    // the time the field closes.
    const current = PlaitBoard.isAlive(board) ? findArrowLine(board, line.id) : undefined;
    if (current === undefined || !getLineAttachments(current).some((item) => item.id === attachment.id)) return;
    // "  pump " is stored as "pump", and a field of spaces alone is stored as undefined, which
    // removes the label.
    const label = typed.current.trim();
    updateLineAttachment(board, current, attachment.id, { text: label === "" ? undefined : label });
  };
  // Enter closes the field, and its removal takes the focus away: one commit only.
  const closed = useRef(false);
  // The closed flag goes up before anything else, since onClose removes the field and so may lead
  // to a blur and runs the cleanup; both then return at once. The shared editing mark is cleared
  // too, so a later selection notice does not reopen the field.
  const close = (commits: boolean) => {
    if (closed.current) return;
    closed.current = true;
    decorationState.editing = undefined;
    if (commits) commit();
    onClose();
  };
  // A press elsewhere on the board ends the shape's selection, which takes the field away before the focus
  // leaves it: it has lost the focus all the same, and what was typed is kept.
  useEffect(
    () => () => {
      // A field that was closed by Enter, Escape or blur has already kept or dropped its text.
      // Without this check, Escape would still write the label on removal.
      if (closed.current) return;
      closed.current = true;
      commit();
    },
    // Once, when the field goes: `commit` reads the latest text through its ref.
    [],
  );
  // Enter keeps the text and Escape drops it; other keys stay with the input.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      close(true);
    } else if (event.key === "Escape") close(false);
  };
  return (
    <div className="attachment-text-input-wrap">
      <input
        className="attachment-text-input"
        value={text}
        placeholder={t("popupToolbar.shapeOnLineCircle")}
        ref={field}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
        onBlur={() => close(true)}
      />
    </div>
  );
}

function Controls({
  board,
  line,
  attachment,
  onEdit,
}: {
  board: PlaitBoard;
  line: DecoratedLine;
  attachment: LineAttachment;
  onEdit: () => void;
}) {
  const { t } = useI18n();
  const [fillOpen, setFillOpen] = useState(false);
  const [shapeOpen, setShapeOpen] = useState(false);
  // Each control changes the shape through this one call, passing only the properties it alters.
  const update = (props: Partial<LineAttachment>) => updateLineAttachment(board, line, attachment.id, props);
  // The size is held within the two limits first. At the maximum, one more step is cut back to the
  // present size, the comparison finds no difference, and the board is not changed for nothing.
  const resize = (size: number) => {
    const next = Math.min(ATTACHMENT_MAX_SIZE, Math.max(ATTACHMENT_MIN_SIZE, size));
    if (next !== attachment.size) update({ size: next });
  };
  const fill = attachment.fill;
  // An empty label counts as none, which decides whether the text button offers to add or to
  // change one.
  const hasLabel = attachment.text !== undefined && attachment.text !== "";
  // The popovers are rendered inside the board's own container.
  const container = PlaitBoard.getBoardContainer(board);
  return (
    <>
      <BoardPopover open={fillOpen} onOpenChange={setFillOpen} placement="top" sideOffset={12}>
        <BoardPopover.Trigger asChild>
          <ToolButton
            type="button"
            className="property-button"
            title={t("popupToolbar.fillColor")}
            aria-label={t("popupToolbar.fillColor")}
            selected={fillOpen}
            data-testid="attachment-fill"
            icon={
              fill === undefined || fill === DEFAULT_FILL ? (
                NoColorIcon
              ) : (
                <span className="fill-label color-label" style={{ background: fill }} />
              )
            }
            onPointerUp={() => setFillOpen((was) => !was)}
          />
        </BoardPopover.Trigger>
        <BoardPopover.Content container={container}>
          <Island padding={4}>
            <ColorPicker currentColor={fill ?? DEFAULT_FILL} onColorChange={(color) => update({ fill: color })} />
          </Island>
        </BoardPopover.Content>
      </BoardPopover>
      <ToolButton
        type="icon"
        icon={ZoomInIcon}
        title={t("zoom.in")}
        aria-label={t("zoom.in")}
        data-testid="attachment-larger"
        onPointerUp={() => resize(attachment.size + ATTACHMENT_SIZE_STEP)}
      />
      <ToolButton
        type="icon"
        icon={ZoomOutIcon}
        title={t("zoom.out")}
        aria-label={t("zoom.out")}
        data-testid="attachment-smaller"
        onPointerUp={() => resize(attachment.size - ATTACHMENT_SIZE_STEP)}
      />
      <ToolButton
        type="icon"
        icon={TextIcon}
        title={hasLabel ? "修改文字" : "添加文字"}
        aria-label={hasLabel ? "修改文字" : "添加文字"}
        data-testid="attachment-label"
        onPointerUp={onEdit}
      />
      <BoardPopover open={shapeOpen} onOpenChange={setShapeOpen} placement="bottom-start" sideOffset={12}>
        <BoardPopover.Trigger asChild>
          <ToolButton
            type="icon"
            icon={ReplaceShapeIcon}
            title={t("popupToolbar.replaceShape")}
            aria-label={t("popupToolbar.replaceShape")}
            selected={shapeOpen}
            data-testid="attachment-shape"
            onPointerDown={() => setShapeOpen((was) => !was)}
          />
        </BoardPopover.Trigger>
        <BoardPopover.Content container={container}>
          <Menu onSelect={() => setShapeOpen(false)}>
            {SHAPE_ON_LINE_OPTIONS.map(({ value, textKey, icon }) => (
              <MenuItem
                key={value}
                icon={icon}
                aria-label={t(textKey)}
                selected={attachment.shape === value}
                onSelect={() => update({ shape: value })}
              >
                {t(textKey)}
              </MenuItem>
            ))}
          </Menu>
        </BoardPopover.Content>
      </BoardPopover>
      <ToolButton
        type="icon"
        icon={DeleteIcon}
        title={t("general.delete")}
        aria-label={t("general.delete")}
        data-testid="attachment-delete"
        onPointerUp={() => {
          // The selection and the editing mark are let go before the shape is removed, so no
          // shared state still points at it when the line changes.
          setSelectedLineAttachment(undefined);
          decorationState.editing = undefined;
          removeLineAttachment(board, line, attachment.id);
          setShapeOpen(false);
        }}
      />
    </>
  );
}

/**
 * Shows the label field or the controls for the selected shape. Selection and dragging arrive
 * through subscriptions, while the line and the shape are read from the board on every render, so
 * the children work with current values.
 */
export function AttachmentToolbar() {
  const board = useBoard();
  const [selectedRef, editing, setEditing] = useSelectedAttachment();
  const [dragging, setDragging] = useState(false);
  // The subscription's return value serves as the effect's cleanup, ending it when the toolbar
  // goes.
  useEffect(() => subscribeAttachmentDrag(setDragging), []);
  // The lookup can come back empty although a reference is held, for instance once the shape has
  // been removed; the toolbar then hides.
  const selected = selectedRef === undefined ? undefined : getSelectedAttachment(board);
  // Away while its shape is dragged: it would stand where the shape was.
  const shown = selected !== undefined && !dragging;
  // Fixed positioning matches an anchor given in screen coordinates. The toolbar keeps 32 pixels
  // from the shape and flips to the opposite side when the right has no room.
  const { refs, floatingStyles, update } = useFloating({
    placement: "right-start",
    strategy: "fixed",
    middleware: [offset(32), flip()],
    whileElementsMounted: autoUpdate,
  });
  // Placed against the shape's screen rectangle, again after every board change.
  const rect = useRef<{ x: number; y: number; width: number; height: number } | undefined>(undefined);
  // Written during render and read later by the anchor, so each placement uses the rectangle of
  // the latest render.
  rect.current = shown ? selectedAttachmentScreenRect(board) : undefined;
  // A virtual anchor, as the shape's rectangle is supplied by a function rather than an element.
  // It is made once, so its identity stays stable, and an empty rectangle stands in when nothing
  // is shown.
  const anchor = useMemo(
    () => ({ getBoundingClientRect: () => DOMRect.fromRect(rect.current ?? { x: 0, y: 0, width: 0, height: 0 }) }),
    [],
  );
  // Layout effects run before the browser paints, so the anchor is in place before the toolbar
  // becomes visible.
  useLayoutEffect(() => refs.setPositionReference(anchor), [refs, anchor]);
  // There is no dependency list on purpose: the anchor stays the same object when its rectangle
  // moves, so nothing else would tell the positioning that a render brought new coordinates.
  useLayoutEffect(() => {
    if (shown) void update();
  });
  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!shown) return null;
  const { line, attachment } = selected;
  return (
    <Island
      padding={1}
      ref={refs.setFloating}
      style={floatingStyles}
      className={`popup-toolbar attachment-popup-toolbar ${ATTACHED_ELEMENT_CLASS_NAME}`}
    >
      <BoardStack.Row gap={1}>
        {editing ? (
          <LabelField
            key={attachment.id}
            board={board}
            line={line}
            attachment={attachment}
            onClose={() => setEditing(false)}
          />
        ) : (
          <Controls
            board={board}
            line={line}
            attachment={attachment}
            onEdit={() => {
              // The shared mark is set along with the local state, so a repeated selection notice
              // for this shape keeps the field open instead of closing it.
              decorationState.editing = { lineId: line.id, attachmentId: attachment.id };
              setEditing(true);
            }}
          />
        )}
      </BoardStack.Row>
    </Island>
  );
}
