// A select list: a trigger showing the chosen item's label, and a listbox of items navigated with the
// arrow keys (wrapping at both ends) and by typing, placed beside the trigger.

import {
  FloatingFocusManager,
  FloatingList,
  FloatingPortal,
  autoUpdate,
  useClick,
  useDismiss,
  useFloating,
  useInteractions,
  useListItem,
  useListNavigation,
  useMergeRefs,
  useRole,
  useTypeahead,
  type Placement,
} from "@floating-ui/react";
import {
  cloneElement,
  createContext,
  forwardRef,
  isValidElement,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type HTMLProps,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
} from "react";
import { SelectCheckIcon, SelectChevronIcon } from "../icons/kitIcons.tsx";
import { classNames } from "./appHelpers.ts";
import { anchoredPanelMiddleware } from "./BoardPopover.tsx";

/**
 * Value and open state can each be controlled or not, independently: a defined `value` or `open`
 * puts the parent in charge of that one, and the matching default serves just the uncontrolled
 * case.
 */
export interface SelectRootProps {
  children?: ReactNode;
  value?: string;
  defaultValue?: string;
  onValueChange?: (value: string) => void;
  open?: boolean;
  defaultOpen?: boolean;
  onOpenChange?: (open: boolean) => void;
  size?: string;
  disabled?: boolean;
  placement?: Placement;
  sideOffset?: number;
  hideSelectedIndicator?: boolean;
  disableItemHoverHighlight?: boolean;
  disableInitialHighlight?: boolean;
  disableTypeahead?: boolean;
}

/**
 * Holds all the state of one select. It runs in `Root`, so it outlives the list's items, which are
 * mounted only while the list is open.
 */
function useSelectState({
  value: controlledValue,
  defaultValue,
  onValueChange,
  open: controlledOpen,
  defaultOpen = false,
  onOpenChange,
  disabled = false,
  placement = "bottom-start",
  sideOffset = 4,
  disableInitialHighlight = false,
  disableTypeahead = false,
  disableItemHoverHighlight = false,
}: SelectRootProps) {
  const [uncontrolledOpen, setUncontrolledOpen] = useState(defaultOpen);
  const [uncontrolledValue, setUncontrolledValue] = useState(defaultValue);
  const [activeIndex, setActiveIndex] = useState<number | null>(null);
  const open = controlledOpen ?? uncontrolledOpen;
  const value = controlledValue ?? uncontrolledValue;
  // Three arrays that share one index, the item's position in the list: `FloatingList` fills the
  // elements and labels, and each item writes its own value. Navigation and typeahead work in
  // indexes, selection in values, and these arrays translate between them.
  const elements = useRef<(HTMLElement | null)[]>([]);
  const labels = useRef<(string | null)[]>([]);
  const values = useRef<(string | null)[]>([]);
  // Labels by value, kept once the list has been open, for the trigger.
  const [labelsByValue, setLabelsByValue] = useState<ReadonlyMap<string, string>>(new Map());

  // Read from the ref during render, so it is -1 until the items have registered, and also for a
  // value that no item carries. The hooks below get null in that case.
  const selectedIndex = value === undefined ? null : values.current.indexOf(value);
  // In controlled mode this only reports: the list stays as it is until the parent passes a new
  // `open`.
  const setOpen = useCallback(
    (next: boolean) => {
      if (controlledOpen === undefined) setUncontrolledOpen(next);
      onOpenChange?.(next);
    },
    [controlledOpen, onOpenChange],
  );
  // On opening, once the items have registered (their effects run first): the chosen item, else the first.
  useLayoutEffect(() => {
    if (!open) return;
    const index = value === undefined ? -1 : values.current.indexOf(value);
    // With values s, m, l and m chosen the highlight starts at 1; with an unknown value or none it
    // starts at 0; with the initial highlight disabled nothing is highlighted until the user
    // navigates.
    setActiveIndex(disableInitialHighlight ? null : index >= 0 ? index : 0);
    // Only the opening decides the first highlight.
  }, [open]);
  // Works like `setOpen`: a controlled value changes only through the parent. Picking the item
  // that is already chosen is reported as well.
  const setValue = useCallback(
    (next: string) => {
      if (controlledValue === undefined) setUncontrolledValue(next);
      onValueChange?.(next);
    },
    [controlledValue, onValueChange],
  );
  const floating = useFloating({
    placement,
    open,
    // Dismissals, such as Escape or a press outside, arrive here and so follow the same controlled
    // or uncontrolled path as a choice. The wrapper passes on just the boolean, not the library's
    // further arguments.
    onOpenChange: (next) => setOpen(next),
    whileElementsMounted: autoUpdate,
    middleware: anchoredPanelMiddleware(placement, sideOffset),
  });
  // With a controlled `open`, clicks on the trigger are left to the parent; the library would
  // otherwise ask for a toggle on top of the parent's own handling.
  const click = useClick(floating.context, { enabled: controlledOpen === undefined && !disabled });
  const dismiss = useDismiss(floating.context);
  const role = useRole(floating.context, { role: "listbox" });
  // The highlight is one loop: the library reports a move through `onNavigate`, the state changes,
  // and the new index comes back in as `activeIndex`.
  const navigation = useListNavigation(floating.context, {
    listRef: elements,
    activeIndex,
    selectedIndex: selectedIndex !== null && selectedIndex >= 0 ? selectedIndex : null,
    onNavigate: setActiveIndex,
    loop: true,
    focusItemOnHover: !disableItemHoverHighlight,
  });
  // Matches typed text against the labels, not the values. While the list is closed there is no
  // `onMatch`, so typing on the focused trigger does not change the selection.
  const typeahead = useTypeahead(floating.context, {
    listRef: labels,
    activeIndex,
    selectedIndex: selectedIndex !== null && selectedIndex >= 0 ? selectedIndex : null,
    onMatch: open ? setActiveIndex : undefined,
    enabled: !disableTypeahead,
  });
  // Merges the handlers of all five behaviours. They take effect only where its prop getters are
  // spread: on the trigger, the list and each item.
  const interactions = useInteractions([click, dismiss, role, navigation, typeahead]);
  return {
    open,
    setOpen,
    value,
    setValue,
    activeIndex,
    setActiveIndex,
    selectedIndex,
    elements,
    labels,
    values,
    labelsByValue,
    setLabelsByValue,
    floating,
    interactions,
    disabled,
  };
}

/**
 * Options that the hook does not return, such as `size` and `hideSelectedIndicator`, reach the
 * parts through the second half of this type.
 */
type SelectState = ReturnType<typeof useSelectState> & Omit<SelectRootProps, "children">;

const SelectContext = createContext<SelectState | null>(null);

function useSelectContext(): SelectState {
  const context = useContext(SelectContext);
  if (context === null) throw new Error("Select components must be wrapped in <Select.Root />");
  return context;
}

function Root(props: SelectRootProps) {
  const state = useSelectState(props);
  const { children, ...options } = props;
  // The state is spread last so that the resolved `value`, `open` and `disabled` replace the raw
  // props; in the other order an uncontrolled select would hand its parts undefined.
  return <SelectContext.Provider value={{ ...options, ...state }}>{children}</SelectContext.Provider>;
}

interface TriggerProps extends HTMLProps<HTMLElement> {
  variant?: string;
  placeholder?: string;
  asChild?: boolean;
  className?: string;
  children?: ReactNode;
}

const Trigger = forwardRef<HTMLElement, TriggerProps>(function Trigger(
  { variant = "surface", placeholder, asChild = false, className, children, ...props },
  ref,
) {
  const context = useSelectContext();
  // Just a single element can serve as the trigger; with `asChild` and plain text, the ordinary
  // button below is rendered.
  const child = isValidElement(children) ? (children as ReactElement<Record<string, unknown>>) : undefined;
  // One element has to serve three refs: the anchor that the list is placed against, the caller's
  // ref, and the ref the child already had.
  const merged = useMergeRefs([
    context.floating.refs.setReference,
    ref,
    child ? (child.props.ref as Ref<HTMLElement> | undefined) : undefined,
  ]);
  const state = context.open ? "open" : "closed";
  // The child brings its own look here: `variant`, `className` and `placeholder` are not applied
  // to it.
  if (asChild && child) {
    // The child's own props win over the passed ones; its own reference is merged in, not put in the anchor's place.
    return cloneElement(
      child,
      context.interactions.getReferenceProps({ ...props, ...child.props, ref: merged, "data-state": state } as Record<
        string,
        unknown
      >),
    );
  }
  // Falls back in order: explicit children, the label learned for the value, then the value
  // itself. A value m labelled Medium reads as m until the list has been open once; with no value
  // the placeholder is shown.
  const shown =
    children ?? (context.value === undefined ? undefined : (context.labelsByValue.get(context.value) ?? context.value));
  return (
    <button
      ref={merged as Ref<HTMLButtonElement>}
      type="button"
      disabled={context.disabled}
      className={classNames(
        "bz-reset",
        "bz-SelectTrigger",
        `bz-r-size-${context.size ?? "2"}`,
        `bz-variant-${variant}`,
        className,
      )}
      data-state={state}
      data-placeholder={shown === undefined ? "" : undefined}
      {...(context.interactions.getReferenceProps(props) as ButtonHTMLAttributes<HTMLButtonElement>)}
    >
      <span>{shown ?? placeholder}</span>
      <span className="bz-SelectIcon" aria-hidden="true">
        {SelectChevronIcon}
      </span>
    </button>
  );
});

interface ContentProps {
  variant?: string;
  /**
   * The element the list is rendered into, in place of the library's default portal root.
   */
  container?: HTMLElement | null;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
}

function Content({ variant = "solid", container, style, className, children }: ContentProps) {
  const context = useSelectContext();
  // Closing unmounts the items, but the values and labels they registered stay in the root's
  // state, so the trigger keeps its label.
  if (!context.open) return null;
  // An initial focus of -1 keeps the focus manager from moving focus itself and leaves that to
  // list navigation. It is not modal, so the rest of the page stays usable, and closing does not
  // send focus back to the trigger.
  return (
    <FloatingPortal root={container}>
      <FloatingFocusManager context={context.floating.context} initialFocus={-1} returnFocus={false} modal={false}>
        <div
          ref={context.floating.refs.setFloating}
          className={classNames(
            "bz-SelectContent",
            `bz-r-size-${context.size ?? "2"}`,
            `bz-variant-${variant}`,
            className,
          )}
          data-hide-selected-indicator={context.hideSelectedIndicator ? "" : undefined}
          style={{ ...context.floating.floatingStyles, ...style }}
          {...context.interactions.getFloatingProps()}
        >
          <div className="bz-SelectViewport">
            <FloatingList elementsRef={context.elements} labelsRef={context.labels}>
              {children}
            </FloatingList>
          </div>
        </div>
      </FloatingFocusManager>
    </FloatingPortal>
  );
}

interface ItemProps {
  value: string;
  /**
   * Needed when the children are more than plain text; otherwise the raw value becomes the label
   * for typeahead and for the trigger.
   */
  textValue?: string;
  disabled?: boolean;
  className?: string;
  children?: ReactNode;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLButtonElement>) => void;
}

function Item({ value, textValue, disabled, className, children, onClick, onKeyDown }: ItemProps) {
  const context = useSelectContext();
  const label = textValue ?? (typeof children === "string" ? children : value);
  // The list registers the item's element and label at its index in document order.
  const { ref: listRef, index } = useListItem({ label });
  const { values, setLabelsByValue } = context;
  useLayoutEffect(() => {
    // The index is -1 until the list has placed the item; writing then would put a stray property
    // on the array.
    if (index < 0) return;
    values.current[index] = value;
    // Returning the same map when the label is already known lets React skip the render. A new
    // label needs a copied map, because React compares state by identity.
    setLabelsByValue((known) => (known.get(value) === label ? known : new Map(known).set(value, label)));
  }, [index, label, value, values, setLabelsByValue]);
  const highlighted = context.activeIndex === index;
  const selected = context.value === value;
  // The disabled check sits here because the button is marked with a data attribute alone and
  // still receives clicks and keys; the item's own `onClick` and `onKeyDown` run even then. The
  // value is reported before the closing.
  const select = () => {
    if (disabled) return;
    context.setValue(value);
    context.setOpen(false);
  };
  // The handlers go through the getter so that they are merged with those of list navigation; set
  // directly on the button, one set would replace the other.
  const itemProps = context.interactions.getItemProps({
    onClick: (event: MouseEvent<HTMLButtonElement>) => {
      onClick?.(event);
      select();
    },
    onKeyDown: (event: KeyboardEvent<HTMLButtonElement>) => {
      onKeyDown?.(event);
      if (event.key === "Enter") {
        // Without this, Enter would also trigger the button's native click and select a second
        // time.
        event.preventDefault();
        select();
      }
    },
  });
  // These handlers tie the highlight to pointer and focus; without them, hovering over an item
  // leaves the highlight where it was.
  if (context.disableItemHoverHighlight) {
    delete itemProps.onMouseMove;
    delete itemProps.onPointerEnter;
    delete itemProps.onPointerLeave;
    delete itemProps.onFocus;
  }
  // The highlighted item alone is in the tab order, so the list counts as one tab stop.
  return (
    <button
      ref={listRef}
      type="button"
      role="option"
      aria-selected={selected}
      data-highlighted={highlighted ? "" : undefined}
      data-state={selected ? "checked" : "unchecked"}
      data-disabled={disabled ? "" : undefined}
      tabIndex={highlighted ? 0 : -1}
      className={classNames("bz-SelectItem", className)}
      {...itemProps}
    >
      {selected && !context.hideSelectedIndicator && (
        <span className="bz-SelectItemIndicator" aria-hidden="true">
          {SelectCheckIcon}
        </span>
      )}
      <span className="bz-SelectItemText">{children}</span>
    </button>
  );
}

export const Select = { Root, Trigger, Content, Item };
