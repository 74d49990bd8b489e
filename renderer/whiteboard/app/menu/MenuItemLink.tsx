// A menu item that is a link: it opens its page in a new window without a referrer, and selects like any
// other item of its menu.
import type { AnchorHTMLAttributes, MouseEvent, ReactNode } from "react";
import { classNames, composeEventHandlers } from "../../ui/appHelpers.ts";
import { MenuItemContent, useMenuItemSelect, type MenuSelectEvent } from "../../ui/Menu.tsx";

export interface MenuItemLinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, "onSelect"> {
  icon?: ReactNode;
  shortcut?: string;
  href: string;
  children?: ReactNode;
  onSelect?: (event: MenuSelectEvent) => void;
  className?: string;
  selected?: boolean;
}

export function MenuItemLink({
  icon,
  shortcut,
  href,
  children,
  onSelect,
  className = "",
  selected,
  ...rest
}: MenuItemLinkProps) {
  const select = useMenuItemSelect(onSelect);
  return (
    <a
      {...rest}
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      title={rest.title ?? rest["aria-label"]}
      className={classNames("menu-item menu-item-base", className, selected && "menu-item--active")}
      onClick={composeEventHandlers(rest.onClick, (event: MouseEvent<HTMLAnchorElement>) =>
        select(event.currentTarget),
      )}
    >
      <MenuItemContent icon={icon} shortcut={shortcut}>
        {children}
      </MenuItemContent>
    </a>
  );
}
