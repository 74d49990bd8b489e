// The marker buttons of a selected line's two ends: none or an arrow, set on every selected line with each
// line's binding kept.
import { ATTACHED_ELEMENT_CLASS_NAME } from "@plait/core";
import { useBoard } from "../board/boardContext.ts";
import { useI18n } from "../i18n/I18nProvider.tsx";
import { ArrowMarkerIcon, NoMarkerIcon } from "../icons/popupIcons.tsx";
import { BoardStack, Island } from "../ui/Island.tsx";
import { ToolButton } from "../ui/ToolButton.tsx";
import type { LineEnd } from "./popupSelection.ts";
import { PropertyButton } from "./PropertyButton.tsx";
import { applyLineMarker } from "./propertySetters.ts";

/**
 * The end decides the title, the class names and which side applyLineMarker is told to change.
 */
type End = "source" | "target";

/**
 * The first entry is what ArrowMarkButton falls back to, so "none" has to stay in front.
 */
const MARKERS = Object.freeze([
  { marker: "none", key: "line.none", icon: NoMarkerIcon },
  { marker: "arrow", key: "line.arrow", icon: ArrowMarkerIcon },
]);

/**
 * A line end without a marker counts as "none", so the button's face and the panel's selected
 * entry agree.
 */
const markerOf = (property: LineEnd) => property.marker ?? "none";

export function ArrowMarkPanel({ end, property }: { end: End; property: LineEnd }) {
  const board = useBoard();
  const { t } = useI18n();
  const current = markerOf(property);
  // For the target end the second item is false, and the filter keeps that word out of the class
  // list.
  const classes = [ATTACHED_ELEMENT_CLASS_NAME, end === "source" && "source-arrow-island"].filter(Boolean).join(" ");
  return (
    <Island padding={2} className={classes}>
      <BoardStack.Row gap={1}>
        {MARKERS.map(({ marker, key, icon }) => (
          <ToolButton
            key={marker}
            type="icon"
            visible
            icon={icon}
            title={t(key)}
            aria-label={t(key)}
            selected={current === marker}
            onPointerUp={() => applyLineMarker(board, end, marker)}
          />
        ))}
      </BoardStack.Row>
    </Island>
  );
}

export function ArrowMarkButton({ end, endProperty }: { end: End; endProperty?: LineEnd }) {
  const { t } = useI18n();
  // An end that is not given has no button. The return stands after the hook, so the number of
  // hooks stays the same on every render.
  if (endProperty === undefined) return null;
  const marker = markerOf(endProperty);
  // A marker that is not in MARKERS gets the icon and title of "none" here, while the panel, which
  // compares the marker itself, shows neither entry as selected.
  const shown = MARKERS.find((item) => item.marker === marker) ?? MARKERS[0]!;
  const title = `${t(end === "source" ? "line.source" : "line.target")} — ${t(shown.key)}`;
  return (
    <PropertyButton
      kind="button"
      className={end === "source" ? "source-arrow-button" : "target-arrow-button"}
      title={title}
      icon={shown.icon}
      panel={() => <ArrowMarkPanel end={end} property={endProperty} />}
    />
  );
}
