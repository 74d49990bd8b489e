// Every icon of the whiteboard side by side, each in a labelled cell, for the browser test that draws them.
import { createElement, type ReactNode } from "react";
import { ChevronDownIcon, ChevronUpIcon } from "../../renderer/whiteboard/icons/chevronIcons.tsx";
import * as kitIcons from "../../renderer/whiteboard/icons/kitIcons.tsx";
import * as menuIcons from "../../renderer/whiteboard/icons/menuIcons.tsx";
import * as popupIcons from "../../renderer/whiteboard/icons/popupIcons.tsx";
import * as strokeIcons from "../../renderer/whiteboard/icons/strokeIcons.tsx";
import * as toolIcons from "../../renderer/whiteboard/icons/toolIcons.tsx";

/**
 * Gathers the exports of the icon modules into pairs of name and node once, at module load, and
 * lays them out in a grid of eight columns. An export may be a component or a finished element:
 * `drawn` creates an element from the first and passes the second through, so both fit in one
 * list.
 */
const drawn = (icon: unknown): ReactNode =>
  typeof icon === "function" ? createElement(icon as () => ReactNode) : (icon as ReactNode);

// The font colour icon is drawn from its input, below.
const { FontColorIcon, ...fixedPopupIcons } = popupIcons;

/**
 * Object.entries takes each export of the five modules, so an icon added there appears without an
 * edit here. Icons shown with props of their own are listed by hand.
 */
const ICONS: [string, ReactNode][] = [
  ...[toolIcons, menuIcons, fixedPopupIcons, strokeIcons, kitIcons]
    .flatMap((icons) => Object.entries(icons))
    .map(([name, icon]) => [name, drawn(icon)] as [string, ReactNode]),
  ["FontColorIcon", createElement(FontColorIcon, {})],
  ["FontColorIcon red", createElement(FontColorIcon, { currentColor: "#FF4500" })],
  ["ChevronUpIcon", createElement(ChevronUpIcon, { className: "popup-font-size__stepper-icon" })],
  ["ChevronDownIcon", createElement(ChevronDownIcon, { className: "popup-font-size__stepper-icon" })],
];

/**
 * The name serves as React key and as `data-icon`, so it must be unique; hence "FontColorIcon red"
 * for the second drawing of that icon.
 */
export function IconGallery() {
  return createElement(
    "div",
    { style: { display: "grid", gridTemplateColumns: "repeat(8, 160px)", gap: "8px", padding: "8px", color: "#333" } },
    ICONS.map(([name, icon]) =>
      createElement(
        "figure",
        { key: name, "data-icon": name, style: { margin: 0, display: "flex", alignItems: "center", gap: "6px" } },
        createElement("span", { style: { display: "inline-flex", width: "24px", height: "24px" } }, icon),
        createElement("figcaption", { style: { font: "10px sans-serif" } }, name),
      ),
    ),
  );
}
