/*
 * Holds the interface texts for the language code `en`, as plain data with no logic of its own. A
 * key is a single string and its dots build no nesting: `toolbar.arrow` has a text of its own
 * while `toolbar.arrow.straight` has another, which a tree of objects could not hold in the same
 * shape. A lookup therefore needs the full key. The annotation has the compiler check this table
 * against the type shared with the Chinese one, and the import leaves nothing behind at run time.
 */
import type { TranslationTable } from "./zh.ts";

/**
 * Some values are parts to be joined, so their edges matter: "Copied the selection to the
 * clipboard as PNG" followed by " (transparent background)" reads correctly only because the
 * second starts with a space. Likewise `dialog.mermaid.otherTypes` brings its own comma, "and" and
 * full stop to end the list of diagram names. In "Cmd++" the last plus is the key to press, as the
 * minus is in "Cmd+-". A dash does not always introduce a shortcut: "Curly Note — Left" names a
 * side. A backtick or `${` inside `markdown.example` would need escaping, as it is a template
 * literal.
 */
export const en: TranslationTable = {
  "toolbar.hand": "Hand — H",
  "toolbar.selection": "Selection — V",
  "toolbar.mind": "Mind Map — M",
  "toolbar.text": "Text — T",
  "toolbar.arrow": "Arrow — A",
  "toolbar.shape": "Shape",
  "toolbar.image": "Image — Cmd+U",
  "toolbar.extraTools": "More Tools",
  "toolbar.pen": "Pen — P",
  "toolbar.eraser": "Eraser — E",
  "toolbar.arrow.straight": "Straight",
  "toolbar.arrow.elbow": "Elbow",
  "toolbar.arrow.curve": "Curve",
  "toolbar.shape.rectangle": "Rectangle — R",
  "toolbar.shape.ellipse": "Ellipse — O",
  "toolbar.shape.triangle": "Triangle",
  "toolbar.shape.terminal": "Terminal",
  "toolbar.shape.noteCurlyLeft": "Curly Note — Left",
  "toolbar.shape.noteCurlyRight": "Curly Note — Right",
  "toolbar.shape.diamond": "Diamond",
  "toolbar.shape.parallelogram": "Parallelogram",
  "toolbar.shape.roundRectangle": "Round Rectangle",

  "zoom.in": "Zoom In — Cmd++",
  "zoom.out": "Zoom Out — Cmd+-",
  "zoom.fit": "Fit to Screen",
  "zoom.100": "Zoom to 100%",

  "theme.default": "Default",
  "theme.colorful": "Colorful",
  "theme.soft": "Soft",
  "theme.retro": "Retro",
  "theme.dark": "Dark",
  "theme.starry": "Starry",

  "color.none": "Topic Color",
  "color.unknown": "Other Color",
  "color.default": "Basic Black",
  "color.white": "White",
  "color.gray": "Gray",
  "color.deepBlue": "Deep Blue",
  "color.red": "Red",
  "color.green": "Green",
  "color.yellow": "Yellow",
  "color.purple": "Purple",
  "color.orange": "Orange",
  "color.pastelPink": "Pastel Pink",
  "color.cyan": "Cyan",
  "color.brown": "Brown",
  "color.forestGreen": "Forest Green",
  "color.lightGray": "Light Gray",

  "general.undo": "Undo",
  "general.redo": "Redo",
  "general.menu": "App Menu",
  "general.moreOptions": "More Options",
  "general.duplicate": "Duplicate",
  "general.delete": "Delete",
  "general.copyToClipboard": "Copy to Clipboard",
  "general.copyToClipboard.svg": "SVG",
  "general.copyToClipboard.png": "PNG",
  "general.copyToClipboard.transparent": "Transparent",

  "toast.copyToClipboard.svg": "Copied the selection to the clipboard as SVG",
  "toast.copyToClipboard.png": "Copied the selection to the clipboard as PNG",
  "toast.copyToClipboard.mode.transparent": " (transparent background)",

  "language.switcher": "Language",
  "language.chinese": "中文",
  "language.english": "English",
  "language.russian": "Русский",
  "language.arabic": "عربي",
  "language.vietnamese": "Tiếng Việt",

  "menu.open": "Open",
  "menu.saveFile": "Save to Current File",
  "menu.saveAsFile": "Save As",
  "menu.exportImage": "Export Image",
  "menu.exportJson": "Export as JSON",
  "menu.importJson": "Import JSON",
  "menu.exportImage.svg": "SVG",
  "menu.exportImage.png": "PNG",
  "menu.exportImage.jpg": "JPG",
  "menu.cleanBoard": "Clear Board",
  "menu.github": "Source Code",

  "dialog.mermaid.title": "Mermaid to Brisora",
  "dialog.mermaid.description": "Currently supports",
  "dialog.mermaid.flowchart": "flowcharts",
  "dialog.mermaid.sequence": "sequence diagrams",
  "dialog.mermaid.class": "class diagrams",
  "dialog.mermaid.otherTypes": ", and other diagram types (rendered as images).",
  "dialog.mermaid.syntax": "Mermaid Syntax",
  "dialog.mermaid.placeholder": "Write your Mermaid diagram definition here…",
  "dialog.mermaid.preview": "Preview",
  "dialog.mermaid.insert": "Insert",
  "dialog.markdown.description": "Markdown text is turned into a mind map automatically.",
  "dialog.markdown.syntax": "Markdown Syntax",
  "dialog.markdown.placeholder": "Write your Markdown text here…",
  "dialog.markdown.preview": "Preview",
  "dialog.markdown.insert": "Insert",
  "dialog.error.loadMermaid": "Failed to load the Mermaid library",

  "extraTools.mermaidToBrisora": "Mermaid to Brisora",
  "extraTools.markdownToBrisora": "Markdown to Brisora",

  "cleanConfirm.title": "Clear Board",
  "cleanConfirm.description": "This will clear the whole board. Do you want to continue?",
  "cleanConfirm.cancel": "Cancel",
  "cleanConfirm.ok": "OK",

  "popupLink.delLink": "Remove Link",

  "popupToolbar.fillColor": "Fill Color",
  "popupToolbar.fontSize": "Font Size",
  "popupToolbar.cornerRadius": "Corner Radius",
  "popupToolbar.fontColor": "Font Color",
  "popupToolbar.link": "Insert Link",
  "popupToolbar.stroke": "Stroke",
  "popupToolbar.opacity": "Opacity",
  "popupToolbar.replaceShape": "Replace Shape",
  "popupToolbar.strokeStyle": "Stroke Style",
  "popupToolbar.lineCrossJumper": "Line Cross Jumper",
  "popupToolbar.lineCrossJumperAdd": "Add Jumper (Shift + J)",
  "popupToolbar.lineCrossJumperTight": "Tight Jumper",
  "popupToolbar.lineCrossJumperRemove": "Remove Jumper",
  "popupToolbar.shapeOnLine": "Add Shape on Line",
  "popupToolbar.shapeOnLineCircle": "Circle",
  "popupToolbar.shapeOnLineRectangle": "Rectangle",
  "popupToolbar.shapeOnLineDiamond": "Diamond",
  "popupToolbar.shapeOnLineRemove": "Remove Shapes",

  "textPlaceholders.link": "Link",
  "textPlaceholders.text": "Text",

  "line.source": "Start",
  "line.target": "End",
  "line.arrow": "Arrow",
  "line.none": "None",

  "stroke.solid": "Solid",
  "stroke.dashed": "Dashed",
  "stroke.dotted": "Dotted",

  "draw.lineText": "Text",
  "draw.geometryText": "Text",

  "mind.centralText": "Central Topic",
  "mind.abstractNodeText": "Summary",

  "markdown.example": `# Workshop Digital Twin 🏭

- Equipment ⚙️
  - Pump station 💧
    - Circulation pump 1 🔄

- Pipelines 🧵
  - Main water supply 🚰
    - Valve inspection 🔧

- Monitoring 📈
  - Temperature 🌡️
    - Alarm threshold 🚨

## Next steps 🚀

### Place the cameras 🎥

#### Export the report 📝`,

  "tutorial.title": "Brisora",
  "tutorial.description": "An all-in-one whiteboard with mind maps, flowcharts, a freehand pen and more",
  "tutorial.dataDescription": "All data is stored locally in your browser",
  "tutorial.appToolbar": "Export, language settings, ...",
  "tutorial.creationToolbar": "Pick a tool and start creating",
  "tutorial.themeDescription": "Switch between light and dark themes",
};
