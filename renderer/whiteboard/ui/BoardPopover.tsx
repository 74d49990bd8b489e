// A popover anchored to a control: placed beside it (offset, flip, shift), opened by a click on an
// uncontrolled anchor, closed by Escape or a press outside, its panel in a portal under the caller's
// container.

import {
  FloatingFocusManager,
  FloatingPortal,
  autoUpdate,
  flip,
  offset,
  shift,
  useClick,
  useDismiss,
  useFloating,
  useInteractions,
  useMergeRefs,
  useRole,
  type Placement,
} from "@floating-ui/react";
import {
  cloneElement,
  createContext,
  forwardRef,
  isValidElement,
  useContext,
  useMemo,
  useState,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type HTMLProps,
  type ReactElement,
  type ReactNode,
  type Ref,
} from "react";

/**
 * Leaving out `open` lets the popover keep its own state; giving it hands that state to the
 * caller.
 */
export interface PopoverOptions {
  /**
   * Read once at mount, and without effect when `open` is given.
   */
  initialOpen?: boolean;
  placement?: Placement;
  modal?: boolean;
  /**
   * In pixels; 0 counts as not given and becomes 4.
   */
  sideOffset?: number;
  open?: boolean;
  /**
   * Replaces the internal setter, so a caller that passes it must keep `open` up to date itself.
   * Escape and outside presses are reported here too.
   */
  onOpenChange?: (open: boolean) => void;
}

/** Offset, flip and shift as every anchored panel of the whiteboard uses them. */
export function anchoredPanelMiddleware(placement: Placement, sideOffset: number | undefined) {
  // The order counts: the gap is applied first, then the side is chosen, then the panel is nudged
  // into view. Flipping on the cross axis is on only for aligned placements: "bottom-end" contains
  // a hyphen, "bottom" does not.
  return [
    offset(sideOffset || 4),
    flip({ crossAxis: placement.includes("-"), fallbackAxisSideDirection: "end", padding: 5 }),
    shift({ padding: 5 }),
  ];
}

/**
 * Joins the open state, the positioning and the interaction handlers into one object, which `Root`
 * shares with `Trigger` and `Content` through the context.
 */
export function usePopover({
  initialOpen = false,
  placement = "bottom",
  modal,
  sideOffset,
  open: controlledOpen,
  onOpenChange: setControlledOpen,
}: PopoverOptions = {}) {
  const [uncontrolledOpen, setUncontrolledOpen] = useState(initialOpen);
  const [labelId, setLabelId] = useState<string | undefined>();
  const [descriptionId, setDescriptionId] = useState<string | undefined>();
  // Only undefined or null falls back to the internal state; a controlled `false` keeps the
  // popover closed.
  const open = controlledOpen ?? uncontrolledOpen;
  const setOpen = setControlledOpen ?? setUncontrolledOpen;
  // `autoUpdate` repositions the panel on scroll and resize, but only while anchor and panel are
  // both mounted.
  const data = useFloating({
    placement,
    open,
    onOpenChange: setOpen,
    whileElementsMounted: autoUpdate,
    middleware: anchoredPanelMiddleware(placement, sideOffset),
  });
  // A controlled popover's anchor toggles it in its own handler. A second toggle from this hook
  // would undo the first, so it is disabled there.
  const click = useClick(data.context, { enabled: controlledOpen === undefined });
  const dismiss = useDismiss(data.context);
  const role = useRole(data.context);
  const interactions = useInteractions([click, dismiss, role]);
  return useMemo(
    () => ({ open, setOpen, ...interactions, ...data, modal, labelId, descriptionId, setLabelId, setDescriptionId }),
    [open, setOpen, interactions, data, modal, labelId, descriptionId],
  );
}

type PopoverState = ReturnType<typeof usePopover>;

const PopoverContext = createContext<PopoverState | null>(null);

/**
 * The null default lets a `Trigger` or `Content` outside the root fail with a clear message
 * instead of an undefined property later.
 */
function usePopoverContext(): PopoverState {
  const context = useContext(PopoverContext);
  if (context === null) throw new Error("Popover components must be wrapped in <Popover />");
  return context;
}

/**
 * `modal` defaults to false because `FloatingFocusManager` treats a missing value as true and
 * would trap focus in the panel.
 */
function Root({ children, modal = false, ...options }: { children?: ReactNode } & PopoverOptions) {
  const popover = usePopover({ modal, ...options });
  return <PopoverContext.Provider value={popover}>{children}</PopoverContext.Provider>;
}

interface TriggerProps extends HTMLProps<HTMLElement> {
  asChild?: boolean;
  children?: ReactNode;
}

/**
 * Makes its child the anchor when `asChild` is set and the child is an element; otherwise, as with
 * plain text, it wraps the children in a button.
 */
const Trigger = forwardRef<HTMLElement, TriggerProps>(function Trigger({ children, asChild = false, ...props }, ref) {
  const context = usePopoverContext();
  const child = isValidElement(children) ? (children as ReactElement<Record<string, unknown>>) : undefined;
  const childRef = child ? (child.props.ref as Ref<HTMLElement> | undefined) : undefined;
  // One element has to serve the positioning, the caller's ref and the child's own ref. The hook
  // runs before the branch below so that hook order stays fixed.
  const merged = useMergeRefs([context.refs.setReference, ref, childRef]);
  const state = context.open ? "open" : "closed";
  if (asChild && child) {
    // The child's own props win over the passed ones; its own reference is merged in, not put in the anchor's place.
    return cloneElement(
      child,
      context.getReferenceProps({ ...props, ...child.props, ref: merged, "data-state": state } as Record<
        string,
        unknown
      >),
    );
  }
  return (
    <button
      ref={merged as Ref<HTMLButtonElement>}
      type="button"
      data-state={state}
      {...(context.getReferenceProps(props) as ButtonHTMLAttributes<HTMLButtonElement>)}
    >
      {children}
    </button>
  );
});

interface ContentProps extends HTMLProps<HTMLDivElement> {
  container?: HTMLElement | null;
  initialFocus?: number;
  style?: CSSProperties;
}

/**
 * Renders the panel only while open. Closing unmounts it, so its contents start afresh at the next
 * opening; a slider's `defaultValue`, for example, is read again.
 */
const Content = forwardRef<HTMLDivElement, ContentProps>(function Content(
  { container, initialFocus, style, ...props },
  ref,
) {
  // `context` inside the shared state is Floating UI's own object, which the focus manager needs.
  // It is renamed so that the rest can be called `context`.
  const { context: floatingContext, ...context } = usePopoverContext();
  const merged = useMergeRefs([context.refs.setFloating, ref]);
  // Must stay below the hooks, which have to run on each render, open or closed.
  if (!floatingContext.open) return null;
  return (
    <FloatingPortal root={container}>
      <FloatingFocusManager context={floatingContext} modal={context.modal} initialFocus={initialFocus}>
        <div
          ref={merged}
          style={{ ...context.floatingStyles, ...style }}
          aria-labelledby={context.labelId}
          aria-describedby={context.descriptionId}
          {...context.getFloatingProps(props)}
        >
          {props.children}
        </div>
      </FloatingFocusManager>
    </FloatingPortal>
  );
});

/**
 * Attaches the parts to the root component, so callers write `BoardPopover.Trigger` and
 * `BoardPopover.Content` with a single import.
 */
export const BoardPopover = Object.assign(Root, { Trigger, Content });
