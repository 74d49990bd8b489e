// The whiteboard's tool button in four kinds: a plain or icon button, a submit button, and a radio of a
// tool group. A click whose handler returns a pending result shows the button busy until it settles.

import {
  forwardRef,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from "react";
import { classNames, isPendingResult } from "./appHelpers.ts";

/**
 * Null stands for a change that no pointer caused, such as one made from the keyboard.
 */
type PointerType = PointerEvent["pointerType"] | null;

interface ToolButtonBase {
  size?: string;
  /**
   * Setting this to false and setting `hidden` have the same effect: the button gets a hiding
   * class but stays in the document. The radio kind uses neither.
   */
  visible?: boolean;
  hidden?: boolean;
  /**
   * Affects the look alone; for a radio the real state is `checked`, and the two are passed
   * separately.
   */
  selected?: boolean;
  icon?: ReactNode;
  label?: string;
  keyBindingLabel?: string;
  showAriaLabel?: boolean;
  children?: ReactNode;
  title?: string;
  "aria-label"?: string;
  "data-testid"?: string;
  style?: CSSProperties;
  className?: string;
  disabled?: boolean;
}

export interface ToolButtonButtonProps extends ToolButtonBase {
  type: "button" | "icon" | "submit";
  /**
   * May return a pending result such as a promise, which makes the button busy until it settles;
   * other return values are ignored.
   */
  onClick?: (event: MouseEvent<HTMLButtonElement>) => unknown;
  onPointerDown?: (data: { pointerType: PointerType; event: PointerEvent<HTMLButtonElement> }) => void;
  onPointerUp?: (data: { pointerType: PointerType }) => void;
}

export interface ToolButtonRadioProps extends ToolButtonBase {
  type: "radio";
  name?: string;
  id?: string;
  checked?: boolean;
  onChange?: (data: { pointerType: PointerType }) => void;
  "aria-keyshortcuts"?: string;
  onPointerDown?: (data: { pointerType: PointerType; event: PointerEvent<HTMLLabelElement> }) => void;
  onPointerUp?: (data: { pointerType: PointerType }) => void;
}

/**
 * The `type` field tells the two shapes apart, so the check for radio below narrows the handlers
 * to the right element type.
 */
export type ToolButtonProps = ToolButtonButtonProps | ToolButtonRadioProps;

export const ToolButton = forwardRef<HTMLButtonElement | HTMLInputElement, ToolButtonProps>(
  function ToolButton(props, ref) {
    const { size = "medium", selected, icon, label, keyBindingLabel, showAriaLabel, children } = props;
    const [isPending, setPending] = useState(false);
    // Lets the click handler, which may still be waiting when the button is gone, know whether it
    // may update the state.
    const mounted = useRef(true);
    // Remembers the pointer between the press on the label and the change of the input, because a
    // change event does not say which pointer caused it.
    const lastPointerType = useRef<PointerType>(null);
    useEffect(() => {
      // Set again here and not just in the initial value: React's strict mode runs the effect, its
      // cleanup and the effect again, which would otherwise leave it false.
      mounted.current = true;
      return () => {
        mounted.current = false;
      };
    }, []);
    const ariaLabel = props["aria-label"];
    // Used by the button kinds alone; the radio draws just its icon. The icon wins over `label`,
    // and the text of `showAriaLabel` is the aria label itself.
    const content = (
      <>
        {(icon || label) && (
          <div className="tool-icon__icon" aria-hidden="true" aria-disabled={isPending || props.disabled}>
            {icon ?? label}
            {keyBindingLabel && <span className="tool-icon__keybinding">{keyBindingLabel}</span>}
          </div>
        )}
        {showAriaLabel && <div className="tool-icon__label">{ariaLabel}</div>}
        {children && <div className="tool-icon__icon">{children}</div>}
      </>
    );

    // This branch has to stay below the hooks, so that they run in the same order whichever kind
    // is rendered.
    if (props.type === "radio") {
      return (
        <label
          className={classNames("tool-icon", `tool-icon_size_${size}`, props.className)}
          title={props.title}
          style={props.style}
          data-testid={props["data-testid"]}
          onPointerDown={(event) => {
            lastPointerType.current = event.pointerType;
            props.onPointerDown?.({ pointerType: event.pointerType, event });
          }}
          onPointerUp={() => {
            // Read before the reset is scheduled, so `onPointerUp` still gets the type of the
            // press.
            const pointerType = lastPointerType.current;
            // The input's change follows the release, so clearing right away would lose the type
            // for `onChange`. A frame later the change has had its turn, and a following keyboard
            // change reports null instead of the old pointer.
            requestAnimationFrame(() => {
              lastPointerType.current = null;
            });
            props.onPointerUp?.({ pointerType });
          }}
        >
          <input
            className="tool-icon_type_radio"
            type="radio"
            name={props.name}
            aria-label={ariaLabel}
            aria-keyshortcuts={props["aria-keyshortcuts"]}
            id={props.id === undefined ? undefined : `brisora-${props.id}`}
            checked={props.checked ?? false}
            disabled={props.disabled}
            onChange={() => props.onChange?.({ pointerType: lastPointerType.current })}
            ref={ref as Ref<HTMLInputElement>}
          />
          <div className={classNames("tool-icon__icon", selected && "tool-icon--selected")}>{icon}</div>
        </label>
      );
    }

    const shown = props.visible !== false && !props.hidden;
    // A handler that returns no pending result leaves at the early return, so ordinary clicks
    // never touch the busy state.
    const onClick = async (event: MouseEvent<HTMLButtonElement>) => {
      const result = props.onClick?.(event);
      if (!isPendingResult(result)) return;
      // Also disables the button in the markup below, so a second click cannot start the same work
      // while the first is running.
      setPending(true);
      // An AbortError is logged as a warning and goes no further. Other errors are thrown again
      // and reject this handler's promise, so they are not swallowed; the busy state ends either
      // way.
      try {
        await result;
      } catch (error) {
        // A picker closed without a choice is no failure.
        if (error instanceof DOMException && error.name === "AbortError") console.warn(error);
        else throw error;
      } finally {
        // The work may outlast the button, for instance when the click closes the panel it sits
        // in; the state is then left alone.
        if (mounted.current) setPending(false);
      }
    };
    // The icon kind renders as a plain button; `submit` alone takes part in sending a form. The
    // pointer type comes straight from each event here, so the remembered one is not needed.
    return (
      <button
        className={classNames(
          "tool-icon_type_button",
          `tool-icon_size_${size}`,
          selected && "tool-icon--selected",
          !shown && "tool-icon_type_button--hide",
          isPending && "is-pending",
          props.className,
        )}
        style={props.style}
        data-testid={props["data-testid"]}
        title={props.title}
        aria-label={ariaLabel}
        type={props.type === "submit" ? "submit" : "button"}
        disabled={isPending || props.disabled}
        onClick={onClick}
        onPointerDown={(event) => props.onPointerDown?.({ pointerType: event.pointerType ?? null, event })}
        onPointerUp={(event) => props.onPointerUp?.({ pointerType: event.pointerType ?? null })}
        ref={ref as Ref<HTMLButtonElement>}
      >
        {content}
      </button>
    );
  },
);
