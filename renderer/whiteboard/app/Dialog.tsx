// The dialog kit: an open state the caller may control, dismissed by Escape or a mouse press outside, and
// content in an overlay that locks page scrolling and keeps keyboard focus inside.
import {
  FloatingFocusManager,
  FloatingOverlay,
  FloatingPortal,
  useClick,
  useDismiss,
  useFloating,
  useInteractions,
  useMergeRefs,
  useRole,
} from "@floating-ui/react";
import { createContext, forwardRef, useContext, useMemo, useState, type ReactNode, type RefObject } from "react";

/**
 * With `open` the caller owns the state and needs `onOpenChange` to let the dialog close.
 * `onOpenChange` replaces the inner setter, so passing it without `open` leaves the inner state at
 * `initialOpen`.
 */
export interface DialogOptions {
  initialOpen?: boolean;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
}

/**
 * Joins the open state, the positioning data and the interaction handlers into one object, which
 * `Dialog` shares with its content through the context.
 */
export function useDialogState({ initialOpen = false, open: controlledOpen, onOpenChange }: DialogOptions = {}) {
  const [uncontrolledOpen, setUncontrolledOpen] = useState(initialOpen);
  // Undefined until something inside the dialog registers an id; until then the matching aria
  // attribute is left out.
  const [labelId, setLabelId] = useState<string | undefined>();
  const [descriptionId, setDescriptionId] = useState<string | undefined>();
  // `??` and not `||`: a controlled `false` must keep the dialog closed and not fall through to
  // the inner state.
  const open = controlledOpen ?? uncontrolledOpen;
  const setOpen = onOpenChange ?? setUncontrolledOpen;
  const data = useFloating({ open, onOpenChange: setOpen });
  // Toggling by a click on a reference element is meant for uncontrolled dialogs only; a
  // controlled one opens through its caller.
  const click = useClick(data.context, { enabled: controlledOpen === undefined });
  const dismiss = useDismiss(data.context, { outsidePressEvent: "mousedown" });
  const role = useRole(data.context);
  const interactions = useInteractions([click, dismiss, role]);
  return useMemo(
    () => ({ open, setOpen, ...interactions, ...data, labelId, descriptionId, setLabelId, setDescriptionId }),
    [open, setOpen, interactions, data, labelId, descriptionId],
  );
}

type DialogState = ReturnType<typeof useDialogState>;

/**
 * The null default marks use outside a `Dialog`, which `useDialogContext` turns into an error at
 * the place of the mistake.
 */
const DialogContext = createContext<DialogState | null>(null);

export function useDialogContext(): DialogState {
  const context = useContext(DialogContext);
  if (context === null) throw new Error("Dialog components must be wrapped in <Dialog />");
  return context;
}

export function Dialog({ children, ...options }: { children?: ReactNode } & DialogOptions) {
  const dialog = useDialogState(options);
  return <DialogContext.Provider value={dialog}>{children}</DialogContext.Provider>;
}

export interface DialogContentProps {
  container?: HTMLElement | null;
  className?: string;
  children?: ReactNode;
  /** The element focused when the dialog opens; the first focusable one when absent. */
  initialFocus?: RefObject<HTMLElement | null>;
}

export const DialogContent = forwardRef<HTMLDivElement, DialogContentProps>(function DialogContent(
  { container, className, children, initialFocus },
  ref,
) {
  // The floating library's own `context` is taken out under another name, because the focus
  // manager needs it separately from the remaining dialog state.
  const { context: floatingContext, ...context } = useDialogContext();
  // Must stay above the early return: hooks have to run in the same order whether the dialog is
  // open or closed.
  const merged = useMergeRefs([context.refs.setFloating, ref]);
  // A closed dialog unmounts its content, so state held inside it is lost and starts afresh at the
  // next opening.
  if (!floatingContext.open) return null;
  return (
    <FloatingPortal root={container ?? undefined}>
      <FloatingOverlay className="Dialog-overlay" lockScroll>
        <FloatingFocusManager context={floatingContext} initialFocus={initialFocus}>
          <div
            ref={merged}
            className={className}
            aria-labelledby={context.labelId}
            aria-describedby={context.descriptionId}
            {...context.getFloatingProps()}
          >
            {children}
          </div>
        </FloatingFocusManager>
      </FloatingOverlay>
    </FloatingPortal>
  );
});
