// The few page members that board content uses; the page's own document and elements fit them. Board
// content only ever creates elements and sets their text, numbers and styles: nothing is parsed as markup.

export type ContentStyle = Record<string, string>;

export interface ContentElement {
  readonly style: ContentStyle;
  textContent: string | null;
  append(...nodes: ContentElement[]): void;
  remove(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void, options?: { signal?: AbortSignal }): void;
}

export interface ContentImage extends ContentElement {
  alt: string;
  src: string;
}

export interface ContentVideo extends ContentElement {
  controls: boolean;
  src: string;
  pause(): void;
  load(): void;
}

export interface ContentMeter extends ContentElement {
  min: number;
  max: number;
  value: number;
  low: number;
  high: number;
}

export interface ContentTable extends ContentElement {
  insertRow(): ContentElement & { insertCell(): ContentElement };
}

export interface ContentDocument {
  createElement(tag: "img"): ContentImage;
  createElement(tag: "video"): ContentVideo;
  createElement(tag: "meter"): ContentMeter;
  createElement(tag: "table"): ContentTable;
  createElement(tag: string): ContentElement;
  readonly defaultView?: { getComputedStyle(element: object): { position: string } } | null;
}

/** The page's document; board content is built only in the page. */
export function pageDocument(): ContentDocument {
  const document = (globalThis as { document?: ContentDocument }).document;
  if (document === undefined) throw new Error("信息板内容需要页面文档");
  return document;
}
