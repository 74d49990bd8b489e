// The views the drawing board asks for in its elements (texts, images, emojis) are portals of one React root
// per page, each in the element the board gave it. Thousands of labelled shapes then render in one pass, and an
// update renders only its own view, where a root per view would be scheduled, rendered and committed one by one.
import { memo, useSyncExternalStore, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { createRoot } from "react-dom/client";

interface View {
  readonly key: number;
  readonly container: Element | DocumentFragment;
  node: ReactNode;
  readonly listeners: Set<() => void>;
}

export interface MountedView {
  /** Shows a new content in the view's element. */
  update(node: ReactNode): void;
  /** Takes the view out; its content leaves the element on a zero-delay timer, never during a drawing pass. */
  destroy(): void;
}

const views = new Set<View>();
// The list the layer renders, made again after views came or went (once per render, not once per view).
let shownViews: readonly View[] = [];
let isShownStale = false;
let nextKey = 0;
const layerListeners = new Set<() => void>();
let isLayerMounted = false;

const subscribeLayer = (listener: () => void) => {
  layerListeners.add(listener);
  return () => layerListeners.delete(listener);
};
// Views come and go by the thousand in one drawing pass: the layer hears of them once, after the pass.
let isNotifyPending = false;
const notifyLayer = () => {
  isShownStale = true;
  if (isNotifyPending) return;
  isNotifyPending = true;
  queueMicrotask(() => {
    isNotifyPending = false;
    for (const listener of layerListeners) listener();
  });
};
const removals = new Set<View>();
let removalTimer: ReturnType<typeof setTimeout> | undefined;
const removeLater = (view: View) => {
  removals.add(view);
  removalTimer ??= setTimeout(() => {
    removalTimer = undefined;
    for (const removed of removals) views.delete(removed);
    removals.clear();
    notifyLayer();
  }, 0);
};
const currentViews = () => {
  if (isShownStale) {
    shownViews = [...views];
    isShownStale = false;
  }
  return shownViews;
};

const ViewPortal = memo(function ViewPortal({ view }: { view: View }) {
  const node = useSyncExternalStore(
    (listener) => {
      view.listeners.add(listener);
      return () => view.listeners.delete(listener);
    },
    () => view.node,
  );
  return createPortal(node, view.container);
});

function ViewLayer() {
  const shown = useSyncExternalStore(subscribeLayer, currentViews);
  return shown.map((view) => <ViewPortal key={view.key} view={view} />);
}

function mountLayer(): void {
  isLayerMounted = true;
  const host = document.createElement("div");
  host.hidden = true;
  host.className = "board-view-layer";
  document.body.append(host);
  createRoot(host).render(<ViewLayer />);
}

export function mountView(container: Element | DocumentFragment, node: ReactNode): MountedView {
  if (!isLayerMounted) mountLayer();
  const view: View = { key: nextKey++, container, node, listeners: new Set() };
  views.add(view);
  notifyLayer();
  return {
    update(next) {
      view.node = next;
      for (const listener of view.listeners) listener();
    },
    destroy() {
      removeLater(view);
    },
  };
}

/** A view drawn from its inputs: `update` merges the changed ones into the current ones and draws it again. */
export function mountInputView<Inputs extends object>(
  container: Element | DocumentFragment,
  inputs: Inputs,
  draw: (inputs: Inputs) => ReactNode,
): { update(changed?: Partial<Inputs>): void; destroy(): void } {
  let current = inputs;
  const mounted = mountView(container, draw(current));
  return {
    update(changed) {
      current = { ...current, ...changed };
      mounted.update(draw(current));
    },
    destroy: () => mounted.destroy(),
  };
}
