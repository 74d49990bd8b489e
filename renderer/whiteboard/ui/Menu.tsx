// Menus: items that report a selection to their own handler and to the menu's, submenus that open on
// hover and close 100 ms after the pointer leaves, and switch items that keep the menu open.

import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from "react";
import { SubmenuChevronIcon } from "../icons/kitIcons.tsx";
import { classNames, composeEventHandlers } from "./appHelpers.ts";
import { BoardPopover } from "./BoardPopover.tsx";
import { Island } from "./Island.tsx";

/** The event an item's selection sends: cancelable, so that an item or the menu can keep the menu open. */
export type MenuSelectEvent = CustomEvent<{ item: HTMLElement }>;

/** Milliseconds after the pointer left a submenu's item or panel until it closes. */
const SUBMENU_CLOSE_DELAY = 100;

/**
 * The default is an empty object, so an item used outside a menu still works and reports to its
 * own handler alone.
 */
const MenuContext = createContext<{ onSelect?: (event: MenuSelectEvent) => void }>({});

export interface MenuProps {
  children?: ReactNode;
  className?: string;
  onSelect?: (event: MenuSelectEvent) => void;
  style?: CSSProperties;
  containerStyle?: CSSProperties;
}

/**
 * Each menu provides its own handler to the items below it. A menu nested in another therefore
 * hides the outer handler; a submenu that should report outwards has to pass on what
 * `useEnclosingMenuSelect` returns.
 */
export function Menu({ children, className, onSelect, style, containerStyle }: MenuProps) {
  return (
    <MenuContext.Provider value={{ onSelect }}>
      <div className={classNames("menu", className)} data-testid="menu" style={style}>
        <Island className="menu-container" padding={2} style={containerStyle}>
          {children}
        </Island>
      </div>
    </MenuContext.Provider>
  );
}

/**
 * Looks at the direct child alone: switch content inside a fragment or a wrapper component is not
 * recognised and gets the ordinary item layout around it.
 */
const isContentSwitch = (node: ReactNode): node is ReactElement =>
  typeof node === "object" && node !== null && "type" in node && node.type === MenuItemContentSwitch;

export function MenuItemContent({
  icon,
  shortcut,
  hasSubmenu,
  children,
}: {
  icon?: ReactNode;
  shortcut?: string;
  hasSubmenu?: boolean;
  children?: ReactNode;
}) {
  // Shortcut and submenu arrow share the right-hand column, which is left out when there is
  // neither.
  return (
    <>
      {icon && <div className="menu-item__left">{icon}</div>}
      <div className="menu-item__text">{children}</div>
      {(shortcut || hasSubmenu) && (
        <div className="menu-item__right">
          {shortcut && <div className="menu-item__shortcut">{shortcut}</div>}
          {hasSubmenu && (
            <div className="menu-item__submenu-indicator" aria-hidden="true">
              {SubmenuChevronIcon}
            </div>
          )}
        </div>
      )}
    </>
  );
}

/** A fresh selection event to the item's handler, then, unless that cancelled it, to the menu's. */
function selectMenuItem(
  item: HTMLElement,
  onSelect: ((event: MenuSelectEvent) => void) | undefined,
  menuOnSelect: ((event: MenuSelectEvent) => void) | undefined,
): void {
  // The event is handed to the handlers as an object and is not dispatched on an element, so
  // `bubbles` has no effect here. `cancelable` matters: without it `preventDefault` would leave
  // `defaultPrevented` false and the menu's handler could not be held back.
  const selection: MenuSelectEvent = new CustomEvent("menu.itemSelect", {
    bubbles: true,
    cancelable: true,
    detail: { item },
  });
  onSelect?.(selection);
  // Both handlers get the same event object, which is how the first one's `preventDefault` reaches
  // this check.
  if (!selection.defaultPrevented) menuOnSelect?.(selection);
}

/** The selection of an item of the enclosing menu: for items that are not buttons, such as links. */
export function useMenuItemSelect(onSelect?: (event: MenuSelectEvent) => void): (item: HTMLElement) => void {
  // The context is read during render, so this follows the rules of hooks; the function it returns
  // may be called later, from an event handler.
  const menu = useContext(MenuContext);
  return (item) => selectMenuItem(item, onSelect, menu.onSelect);
}

/** The enclosing menu's selection handler, for a submenu that passes its selections on. */
export const useEnclosingMenuSelect = (): ((event: MenuSelectEvent) => void) | undefined =>
  useContext(MenuContext).onSelect;

/**
 * The button's native `onSelect`, which concerns text selection, is taken out so that the name can
 * carry the menu's own event.
 */
export interface MenuItemProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "onSelect"> {
  icon?: ReactNode;
  onSelect?: (event: MenuSelectEvent) => void;
  children?: ReactNode;
  shortcut?: string;
  selected?: boolean;
  /**
   * Any value other than undefined, null included, turns the item into one that opens a panel.
   */
  submenu?: ReactNode;
  "data-testid"?: string;
}

function itemClass(className: string | undefined, selected: boolean | undefined) {
  return classNames("menu-item menu-item-base", className, selected && "menu-item--active");
}

export function MenuItem({ icon, onSelect, children, shortcut, className, selected, submenu, ...rest }: MenuItemProps) {
  const menu = useContext(MenuContext);
  // The item's `onSelect` is not handed on: a click on an item with a submenu toggles the panel
  // and sends no selection.
  if (submenu !== undefined) {
    return (
      <SubmenuItem
        icon={icon}
        shortcut={shortcut}
        className={className}
        selected={selected}
        submenu={submenu}
        {...rest}
      >
        {children}
      </SubmenuItem>
    );
  }
  // The item's own click handler first; a click it prevented selects nothing.
  const onClick = composeEventHandlers(rest.onClick, (event: MouseEvent<HTMLButtonElement>) =>
    selectMenuItem(event.currentTarget, onSelect, menu.onSelect),
  );
  // The order of the attributes matters. `rest` can replace the button type, but title, class and
  // click handler come after it and win; the caller's own click handler survives because it was
  // composed into `onClick` above. The title falls back to the aria label.
  return (
    <button
      type="button"
      {...rest}
      title={rest.title ?? rest["aria-label"]}
      className={itemClass(className, selected)}
      onClick={onClick}
    >
      {isContentSwitch(children) ? (
        children
      ) : (
        <MenuItemContent icon={icon} shortcut={shortcut}>
          {children}
        </MenuItemContent>
      )}
    </button>
  );
}

/**
 * Takes `onSelect` out of `rest`, which keeps the menu's handler from landing on the button as the
 * native text-selection handler.
 */
function SubmenuItem({
  icon,
  shortcut,
  className,
  selected,
  submenu,
  children,
  onSelect: _onSelect,
  ...rest
}: MenuItemProps) {
  const [open, setOpen] = useState(false);
  // Kept in a ref so that the item and its panel share one timer across renders.
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancelClose = () => {
    clearTimeout(closing.current);
    closing.current = undefined;
  };
  // Also called when the pointer enters the panel, which stops the timer started on leaving the
  // item: a pointer that crosses the gap within the 100 ms keeps the submenu open.
  const openNow = () => {
    cancelClose();
    setOpen(true);
  };
  const closeSoon = () => {
    // At most one timer is pending; a forgotten earlier one could close the panel after the
    // pointer had come back.
    cancelClose();
    closing.current = setTimeout(() => setOpen(false), SUBMENU_CLOSE_DELAY);
  };
  // Returns `cancelClose` as the cleanup, so no timer fires after unmounting. The function from
  // the first render is good enough, as it touches nothing but the ref.
  useEffect(() => cancelClose, []);
  return (
    <BoardPopover placement="right-start" open={open} onOpenChange={setOpen}>
      <BoardPopover.Trigger asChild>
        <button
          type="button"
          {...rest}
          title={rest.title ?? rest["aria-label"]}
          className={itemClass(className, selected || open)}
          onClick={(event) => {
            // The updater form flips the state as it is when applied, not as this render saw it,
            // since a pointer enter may have opened the panel in between.
            setOpen((was) => !was);
            rest.onClick?.(event);
          }}
          onPointerEnter={openNow}
          onPointerLeave={closeSoon}
        >
          <MenuItemContent icon={icon} shortcut={shortcut} hasSubmenu>
            {children}
          </MenuItemContent>
        </button>
      </BoardPopover.Trigger>
      <BoardPopover.Content onPointerEnter={openNow} onPointerLeave={closeSoon} className="menu-submenu">
        {submenu}
      </BoardPopover.Content>
    </BoardPopover>
  );
}

/**
 * Purely visual: the track and thumb are hidden from assistive technology, so the item around it
 * has to state whether it is checked, as `MenuItemSwitch` does with `aria-checked`.
 */
export function MenuItemContentSwitch({ checked, children }: { checked: boolean; children?: ReactNode }) {
  return (
    <>
      <div className="menu-item__left" aria-hidden="true">
        <span className={classNames("menu-item-switch", checked && "menu-item-switch--checked")}>
          <span className="menu-item-switch__thumb" />
        </span>
      </div>
      <div className="menu-item__label">{children}</div>
    </>
  );
}

/** A switch item: selecting it keeps its menu open. */
export function MenuItemSwitch({
  checked,
  children,
  onSelect,
  ...rest
}: Omit<MenuItemProps, "submenu"> & { checked: boolean }) {
  // The content is passed as the direct child so that `MenuItem` recognises it and adds no second
  // layout; an icon or shortcut given to a switch item is therefore not drawn. Role and checked
  // state come after `rest` and cannot be overridden by it.
  return (
    <MenuItem
      {...rest}
      role="menuitemcheckbox"
      aria-checked={checked}
      onSelect={(event) => {
        onSelect?.(event);
        // With the event cancelled, `selectMenuItem` skips the menu's handler, which is where a
        // menu would close itself. The item's own handler has already run by then.
        event.preventDefault();
      }}
    >
      <MenuItemContentSwitch checked={checked}>{children}</MenuItemContentSwitch>
    </MenuItem>
  );
}

export function MenuSeparator() {
  return (
    <div
      className="menu-separator"
      style={{ height: 1, margin: "0.25em 0", background: "var(--menu-separator, #e5e5e5)" }}
    />
  );
}
