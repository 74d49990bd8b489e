/*
 * Holds the interface texts for the language code `ar` as one flat table from dotted keys to
 * strings. Components ask for a text through `useI18n().t`, and code outside components through
 * `boardTranslator(board).t`; both hand the current language and the key to `translate`. The type
 * import is erased at build time, so this module does not load the Chinese table when it runs.
 * Both `t` functions accept any string as a key, so a mistyped key at a call site still compiles.
 * Nothing here runs beyond building the object.
 */
import type { TranslationTable } from "./zh.ts";

/**
 * Arabic reads right to left, so an editor may show the Latin shortcut letters on the other side
 * of the dash; the stored order is still label, dash, key, as the provider test expects for
 * `toolbar.selection`. The Mermaid description is a sentence in pieces: a verb, three diagram
 * names and an ending that opens with the Arabic comma. The transparent toast suffix starts with a
 * space so that it can follow the PNG or SVG message. In `markdown.example` line breaks and
 * indentation belong to the value: two and four spaces make the nested list levels.
 */
export const ar: TranslationTable = {
  "toolbar.hand": "أداة اليد — H",
  "toolbar.selection": "تحديد — V",
  "toolbar.mind": "خريطة ذهنية — M",
  "toolbar.text": "نص — T",
  "toolbar.arrow": "سهم — A",
  "toolbar.shape": "شكل",
  "toolbar.image": "صورة — Cmd+U",
  "toolbar.extraTools": "أدوات إضافية",
  "toolbar.pen": "قلم — P",
  "toolbar.eraser": "ممحاة — E",
  "toolbar.arrow.straight": "خط مستقيم",
  "toolbar.arrow.elbow": "خط منكسر",
  "toolbar.arrow.curve": "منحنى",
  "toolbar.shape.rectangle": "مستطيل — R",
  "toolbar.shape.ellipse": "قطع ناقص — O",
  "toolbar.shape.triangle": "مثلث",
  "toolbar.shape.terminal": "بداية/نهاية",
  "toolbar.shape.noteCurlyLeft": "ملاحظة بقوس يسار",
  "toolbar.shape.noteCurlyRight": "ملاحظة بقوس يمين",
  "toolbar.shape.diamond": "معين",
  "toolbar.shape.parallelogram": "متوازي أضلاع",
  "toolbar.shape.roundRectangle": "مستطيل مستدير الزوايا",

  "zoom.in": "تكبير — Cmd++",
  "zoom.out": "تصغير — Cmd+-",
  "zoom.fit": "ملاءمة الشاشة",
  "zoom.100": "تكبير إلى 100%",

  "theme.default": "افتراضي",
  "theme.colorful": "ملوّن",
  "theme.soft": "هادئ",
  "theme.retro": "كلاسيكي",
  "theme.dark": "داكن",
  "theme.starry": "ليلة مرصّعة بالنجوم",

  "color.none": "لون الموضوع",
  "color.unknown": "لون آخر",
  "color.default": "أسود",
  "color.white": "أبيض",
  "color.gray": "رمادي",
  "color.deepBlue": "أزرق داكن",
  "color.red": "أحمر",
  "color.green": "أخضر",
  "color.yellow": "أصفر",
  "color.purple": "بنفسجي",
  "color.orange": "برتقالي",
  "color.pastelPink": "وردي فاتح",
  "color.cyan": "سماوي",
  "color.brown": "بني",
  "color.forestGreen": "أخضر غامق",
  "color.lightGray": "رمادي فاتح",

  "general.undo": "تراجع",
  "general.redo": "إعادة",
  "general.menu": "قائمة التطبيق",
  "general.moreOptions": "خيارات إضافية",
  "general.duplicate": "تكرار",
  "general.delete": "حذف",
  "general.copyToClipboard": "نسخ إلى الحافظة",
  "general.copyToClipboard.svg": "SVG",
  "general.copyToClipboard.png": "PNG",
  "general.copyToClipboard.transparent": "خلفية شفافة",

  "toast.copyToClipboard.svg": "تم نسخ التحديد إلى الحافظة بصيغة SVG",
  "toast.copyToClipboard.png": "تم نسخ التحديد إلى الحافظة بصيغة PNG",
  "toast.copyToClipboard.mode.transparent": " (خلفية شفافة)",

  "language.switcher": "اللغة",
  "language.chinese": "中文",
  "language.english": "English",
  "language.russian": "Русский",
  "language.arabic": "عربي",
  "language.vietnamese": "Tiếng Việt",

  "menu.open": "فتح",
  "menu.saveFile": "حفظ في الملف الحالي",
  "menu.saveAsFile": "حفظ باسم",
  "menu.exportImage": "تصدير صورة",
  "menu.exportJson": "تصدير بصيغة JSON",
  "menu.importJson": "استيراد JSON",
  "menu.exportImage.svg": "SVG",
  "menu.exportImage.png": "PNG",
  "menu.exportImage.jpg": "JPG",
  "menu.cleanBoard": "مسح اللوحة",
  "menu.github": "الشيفرة المصدرية",

  "dialog.mermaid.title": "من Mermaid إلى Brisora",
  "dialog.mermaid.description": "يدعم حاليًا",
  "dialog.mermaid.flowchart": "المخططات الانسيابية",
  "dialog.mermaid.sequence": "مخططات التسلسل",
  "dialog.mermaid.class": "مخططات الأصناف",
  "dialog.mermaid.otherTypes": "، وتظهر أنواع المخططات الأخرى في Brisora كصور.",
  "dialog.mermaid.syntax": "صياغة Mermaid",
  "dialog.mermaid.placeholder": "اكتب تعريف مخطط Mermaid هنا…",
  "dialog.mermaid.preview": "معاينة",
  "dialog.mermaid.insert": "إدراج",
  "dialog.markdown.description": "يتحول نص Markdown تلقائيًا إلى خريطة ذهنية.",
  "dialog.markdown.syntax": "صياغة Markdown",
  "dialog.markdown.placeholder": "اكتب نص Markdown هنا…",
  "dialog.markdown.preview": "معاينة",
  "dialog.markdown.insert": "إدراج",
  "dialog.error.loadMermaid": "تعذّر تحميل مكتبة Mermaid",

  "extraTools.mermaidToBrisora": "من Mermaid إلى Brisora",
  "extraTools.markdownToBrisora": "من Markdown إلى Brisora",

  "cleanConfirm.title": "مسح اللوحة",
  "cleanConfirm.description": "سيؤدي هذا إلى مسح اللوحة بأكملها. هل تريد المتابعة؟",
  "cleanConfirm.cancel": "إلغاء",
  "cleanConfirm.ok": "تأكيد",

  "popupLink.delLink": "إزالة الرابط",

  "popupToolbar.fillColor": "لون التعبئة",
  "popupToolbar.fontSize": "حجم الخط",
  "popupToolbar.cornerRadius": "نصف قطر الزاوية",
  "popupToolbar.fontColor": "لون الخط",
  "popupToolbar.link": "إدراج رابط",
  "popupToolbar.stroke": "الحد",
  "popupToolbar.opacity": "العتامة",
  "popupToolbar.replaceShape": "استبدال الشكل",
  "popupToolbar.strokeStyle": "نمط الحد",
  "popupToolbar.lineCrossJumper": "قفزة عند تقاطع الخطوط",
  "popupToolbar.lineCrossJumperAdd": "إضافة قفزة (Shift + J)",
  "popupToolbar.lineCrossJumperTight": "قفزة ضيقة",
  "popupToolbar.lineCrossJumperRemove": "إزالة القفزة",
  "popupToolbar.shapeOnLine": "إضافة شكل على الخط",
  "popupToolbar.shapeOnLineCircle": "دائرة",
  "popupToolbar.shapeOnLineRectangle": "مستطيل",
  "popupToolbar.shapeOnLineDiamond": "معين",
  "popupToolbar.shapeOnLineRemove": "إزالة الأشكال",

  "textPlaceholders.link": "رابط",
  "textPlaceholders.text": "نص",

  "line.source": "البداية",
  "line.target": "النهاية",
  "line.arrow": "سهم",
  "line.none": "بلا",

  "stroke.solid": "متصل",
  "stroke.dashed": "متقطع",
  "stroke.dotted": "منقّط",

  "draw.lineText": "نص",
  "draw.geometryText": "نص",

  "mind.centralText": "الموضوع المركزي",
  "mind.abstractNodeText": "ملخص",

  "markdown.example": `# التوأم الرقمي للورشة 🏭

- المعدات ⚙️
  - محطة الضخ 💧
    - مضخة التدوير 1 🔄

- خطوط الأنابيب 🧵
  - خط المياه الرئيسي 🚰
    - فحص الصمامات 🔧

- المراقبة 📈
  - الحرارة 🌡️
    - حد الإنذار 🚨

## الخطوات التالية 🚀

### تثبيت الكاميرات 🎥

#### تصدير التقرير 📝`,

  "tutorial.title": "Brisora",
  "tutorial.description": "لوحة بيضاء متكاملة تضم الخرائط الذهنية والمخططات الانسيابية والرسم الحر وغيرها",
  "tutorial.dataDescription": "تُحفظ جميع البيانات محليًا في متصفحك",
  "tutorial.appToolbar": "التصدير، إعدادات اللغة، ...",
  "tutorial.creationToolbar": "اختر أداة وابدأ الإبداع",
  "tutorial.themeDescription": "التبديل بين السمة الفاتحة والداكنة",
};
