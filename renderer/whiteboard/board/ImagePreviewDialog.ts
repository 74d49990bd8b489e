// The "图片预览" dialog: a mind node's image in a native modal dialog, zoomed by wheel and keys, closed by its
// button or Escape, and gone with the board it was opened from.

export interface ImagePreviewOptions {
  zoomStep?: number;
  minZoom?: number;
  maxZoom?: number;
  enableKeyboard?: boolean;
}

const DIALOG_STYLE = [
  "background: #181818",
  "color: #ffffff",
  "padding: 24px",
  "border: none",
  "max-width: 96vw",
  "max-height: 96vh",
  "overflow: auto",
].join(";");
const IMAGE_STYLE = ["display: block", "max-width: 85vw", "max-height: 80vh", "object-fit: contain"].join(";");

export class ImagePreviewDialog {
  readonly #zoomStep: number;
  readonly #minZoom: number;
  readonly #maxZoom: number;
  readonly #enableKeyboard: boolean;
  #dialog: HTMLDialogElement | undefined;
  #image: HTMLImageElement | undefined;
  #scale = 1;
  #focusBefore: HTMLElement | undefined;
  #watcher: MutationObserver | undefined;

  constructor({ zoomStep = 0.3, minZoom = 0.1, maxZoom = 5, enableKeyboard = true }: ImagePreviewOptions = {}) {
    this.#zoomStep = zoomStep;
    // Keeps the scale above zero, so a minimum of zero or less from a caller can neither collapse
    // nor mirror the image.
    this.#minZoom = Math.max(0.01, minZoom);
    // A maximum below the minimum is raised to it: minZoom 2 with maxZoom 1 gives the range 2 to
    // 2, so the clamp in zoom never sees an inverted range.
    this.#maxZoom = Math.max(this.#minZoom, maxZoom);
    this.#enableKeyboard = enableKeyboard;
  }

  /** The shown image's scale; 1 at each opening. */
  get scale(): number {
    return this.#scale;
  }

  get isOpen(): boolean {
    return this.#dialog !== undefined;
  }

  open(url: string, anchor?: HTMLElement): void {
    // Closing first keeps one dialog at a time and gives the focus back, so what is recorded next
    // is the page's element, not a button of the dialog being replaced.
    this.close();
    const active = document.activeElement;
    this.#focusBefore = active instanceof HTMLElement ? active : undefined;
    const dialog = document.createElement("dialog");
    dialog.setAttribute("aria-label", "图片预览");
    dialog.className = "image-preview-dialog";
    dialog.style.cssText = DIALOG_STYLE;
    const closeButton = document.createElement("button");
    closeButton.type = "button";
    closeButton.textContent = "关闭";
    closeButton.setAttribute("aria-label", "关闭图片预览");
    closeButton.addEventListener("click", () => this.close());
    const image = document.createElement("img");
    image.src = url;
    image.alt = "预览图片";
    image.style.cssText = IMAGE_STYLE;
    dialog.append(closeButton, image);
    // Escape never closes the dialog by itself: the preview closes (when keys are on) and gives the focus back.
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      if (this.#enableKeyboard) this.close();
    });
    // Registered as non-passive, because a passive listener's preventDefault is ignored and the
    // wheel would scroll as well as zoom.
    dialog.addEventListener(
      "wheel",
      (event) => {
        event.preventDefault();
        this.zoom(event.deltaY < 0 ? 1 : -1);
      },
      { passive: false },
    );
    if (this.#enableKeyboard) {
      dialog.addEventListener("keydown", (event) => {
        if (event.key === "+" || event.key === "=") this.zoom(1);
        else if (event.key === "-") this.zoom(-1);
      });
    }
    document.body.append(dialog);
    this.#dialog = dialog;
    this.#image = image;
    this.#scale = 1;
    this.#applyScale();
    dialog.showModal();
    if (anchor !== undefined) {
      // Removing an ancestor also disconnects the anchor, so the whole document is watched, not
      // just the anchor's parent.
      this.#watcher = new MutationObserver(() => {
        if (!anchor.isConnected) this.close();
      });
      this.#watcher.observe(document, { childList: true, subtree: true });
    }
  }

  zoom(direction: 1 | -1): void {
    // With the defaults, zooming in from 1 gives 1.3, 1.6 and so on to about 4.9, then stops at 5;
    // zooming out from there gives 4.7, so the steps do not pass through 1 again.
    this.#scale = Math.min(this.#maxZoom, Math.max(this.#minZoom, this.#scale + direction * this.#zoomStep));
    this.#applyScale();
  }

  /**
   * The fields are cleared before the dialog is taken down, so a repeated call returns at the
   * first check. Focus comes last, because the page behind a modal dialog is inert until it
   * closes; an element removed meanwhile is skipped.
   */
  close(): void {
    const dialog = this.#dialog;
    if (dialog === undefined) return;
    this.#watcher?.disconnect();
    this.#watcher = undefined;
    this.#dialog = undefined;
    this.#image = undefined;
    dialog.close();
    dialog.remove();
    const focusBefore = this.#focusBefore;
    this.#focusBefore = undefined;
    if (focusBefore?.isConnected === true) focusBefore.focus();
  }

  #applyScale(): void {
    // With no dialog open this does nothing, and a scale that zoom changed meanwhile is reset by
    // the next open.
    if (this.#image !== undefined) this.#image.style.transform = `scale(${this.#scale})`;
  }
}
