/*
 * Holds the interface texts for the language code `ru`, keyed by the same dotted names that
 * callers pass to `t`. The table is constant data: switching language changes which table is
 * asked, not the strings in it. Equal texts under different keys, such as "Текст" for
 * `toolbar.text` apart from its shortcut, `draw.lineText` and `textPlaceholders.text`, stay
 * separate entries, so that one place can be reworded without touching the others. The provider
 * test passes `ru` only as a later initial language that must be ignored, so it checks none of
 * these strings.
 */
import type { TranslationTable } from "./zh.ts";

/**
 * Word endings depend on where a text is shown. Theme names are feminine to agree with "тема",
 * colours are masculine to agree with "цвет", and stroke styles are feminine like "Обводка", so a
 * word cannot simply be moved between groups. The Mermaid description has a plural verb, "Сейчас
 * поддерживаются", which needs the diagram names after it in the nominative plural. Language names
 * are written in their own languages, so that a reader can find theirs whatever is current. In
 * `markdown.example` the heading marks and the list indentation are Markdown structure and must
 * survive a change of wording.
 */
export const ru: TranslationTable = {
  "toolbar.hand": "Рука — H",
  "toolbar.selection": "Выделение — V",
  "toolbar.mind": "Интеллект-карта — M",
  "toolbar.text": "Текст — T",
  "toolbar.arrow": "Стрелка — A",
  "toolbar.shape": "Фигура",
  "toolbar.image": "Изображение — Cmd+U",
  "toolbar.extraTools": "Другие инструменты",
  "toolbar.pen": "Перо — P",
  "toolbar.eraser": "Ластик — E",
  "toolbar.arrow.straight": "Прямая",
  "toolbar.arrow.elbow": "Ломаная",
  "toolbar.arrow.curve": "Кривая",
  "toolbar.shape.rectangle": "Прямоугольник — R",
  "toolbar.shape.ellipse": "Эллипс — O",
  "toolbar.shape.triangle": "Треугольник",
  "toolbar.shape.terminal": "Начало/конец",
  "toolbar.shape.noteCurlyLeft": "Заметка со скобкой слева",
  "toolbar.shape.noteCurlyRight": "Заметка со скобкой справа",
  "toolbar.shape.diamond": "Ромб",
  "toolbar.shape.parallelogram": "Параллелограмм",
  "toolbar.shape.roundRectangle": "Скруглённый прямоугольник",

  "zoom.in": "Увеличить — Cmd++",
  "zoom.out": "Уменьшить — Cmd+-",
  "zoom.fit": "По размеру экрана",
  "zoom.100": "Масштаб 100%",

  "theme.default": "Стандартная",
  "theme.colorful": "Яркая",
  "theme.soft": "Мягкая",
  "theme.retro": "Ретро",
  "theme.dark": "Тёмная",
  "theme.starry": "Звёздная",

  "color.none": "Цвет темы",
  "color.unknown": "Другой цвет",
  "color.default": "Чёрный",
  "color.white": "Белый",
  "color.gray": "Серый",
  "color.deepBlue": "Тёмно-синий",
  "color.red": "Красный",
  "color.green": "Зелёный",
  "color.yellow": "Жёлтый",
  "color.purple": "Фиолетовый",
  "color.orange": "Оранжевый",
  "color.pastelPink": "Бледно-розовый",
  "color.cyan": "Голубой",
  "color.brown": "Коричневый",
  "color.forestGreen": "Лесной зелёный",
  "color.lightGray": "Светло-серый",

  "general.undo": "Отменить",
  "general.redo": "Повторить",
  "general.menu": "Меню приложения",
  "general.moreOptions": "Другие параметры",
  "general.duplicate": "Дублировать",
  "general.delete": "Удалить",
  "general.copyToClipboard": "Копировать в буфер обмена",
  "general.copyToClipboard.svg": "SVG",
  "general.copyToClipboard.png": "PNG",
  "general.copyToClipboard.transparent": "Прозрачный фон",

  "toast.copyToClipboard.svg": "Выделение скопировано в буфер обмена как SVG",
  "toast.copyToClipboard.png": "Выделение скопировано в буфер обмена как PNG",
  "toast.copyToClipboard.mode.transparent": " (прозрачный фон)",

  "language.switcher": "Language",
  "language.chinese": "中文",
  "language.english": "English",
  "language.russian": "Русский",
  "language.arabic": "عربي",
  "language.vietnamese": "Tiếng Việt",

  "menu.open": "Открыть",
  "menu.saveFile": "Сохранить в текущий файл",
  "menu.saveAsFile": "Сохранить как",
  "menu.exportImage": "Экспорт изображения",
  "menu.exportJson": "Экспорт в JSON",
  "menu.importJson": "Импорт JSON",
  "menu.exportImage.svg": "SVG",
  "menu.exportImage.png": "PNG",
  "menu.exportImage.jpg": "JPG",
  "menu.cleanBoard": "Очистить доску",
  "menu.github": "Исходный код",

  "dialog.mermaid.title": "Mermaid в Brisora",
  "dialog.mermaid.description": "Сейчас поддерживаются",
  "dialog.mermaid.flowchart": "блок-схемы",
  "dialog.mermaid.sequence": "диаграммы последовательностей",
  "dialog.mermaid.class": "диаграммы классов",
  "dialog.mermaid.otherTypes": ", другие типы диаграмм вставляются в Brisora как изображения.",
  "dialog.mermaid.syntax": "Синтаксис Mermaid",
  "dialog.mermaid.placeholder": "Напишите здесь определение диаграммы Mermaid…",
  "dialog.mermaid.preview": "Предпросмотр",
  "dialog.mermaid.insert": "Вставить",
  "dialog.markdown.description": "Текст Markdown автоматически превращается в интеллект-карту.",
  "dialog.markdown.syntax": "Синтаксис Markdown",
  "dialog.markdown.placeholder": "Напишите здесь текст Markdown…",
  "dialog.markdown.preview": "Предпросмотр",
  "dialog.markdown.insert": "Вставить",
  "dialog.error.loadMermaid": "Не удалось загрузить библиотеку Mermaid",

  "extraTools.mermaidToBrisora": "Mermaid в Brisora",
  "extraTools.markdownToBrisora": "Markdown в Brisora",

  "cleanConfirm.title": "Очистить доску",
  "cleanConfirm.description": "Вся доска будет очищена. Продолжить?",
  "cleanConfirm.cancel": "Отмена",
  "cleanConfirm.ok": "Подтвердить",

  "popupLink.delLink": "Удалить ссылку",

  "popupToolbar.fillColor": "Цвет заливки",
  "popupToolbar.fontSize": "Размер шрифта",
  "popupToolbar.cornerRadius": "Радиус скругления",
  "popupToolbar.fontColor": "Цвет шрифта",
  "popupToolbar.link": "Вставить ссылку",
  "popupToolbar.stroke": "Обводка",
  "popupToolbar.opacity": "Непрозрачность",
  "popupToolbar.replaceShape": "Заменить фигуру",
  "popupToolbar.strokeStyle": "Стиль обводки",
  "popupToolbar.lineCrossJumper": "Перемычка на пересечении",
  "popupToolbar.lineCrossJumperAdd": "Добавить перемычку (Shift + J)",
  "popupToolbar.lineCrossJumperTight": "Узкая перемычка",
  "popupToolbar.lineCrossJumperRemove": "Убрать перемычку",
  "popupToolbar.shapeOnLine": "Фигура на линии",
  "popupToolbar.shapeOnLineCircle": "Круг",
  "popupToolbar.shapeOnLineRectangle": "Прямоугольник",
  "popupToolbar.shapeOnLineDiamond": "Ромб",
  "popupToolbar.shapeOnLineRemove": "Убрать фигуры",

  "textPlaceholders.link": "Ссылка",
  "textPlaceholders.text": "Текст",

  "line.source": "Начало",
  "line.target": "Конец",
  "line.arrow": "Стрелка",
  "line.none": "Нет",

  "stroke.solid": "Сплошная",
  "stroke.dashed": "Штриховая",
  "stroke.dotted": "Пунктирная",

  "draw.lineText": "Текст",
  "draw.geometryText": "Текст",

  "mind.centralText": "Центральная тема",
  "mind.abstractNodeText": "Итог",

  "markdown.example": `# Цифровой двойник цеха 🏭

- Оборудование ⚙️
  - Насосная станция 💧
    - Циркуляционный насос 1 🔄

- Трубопроводы 🧵
  - Главный водовод 🚰
    - Осмотр задвижек 🔧

- Мониторинг 📈
  - Температура 🌡️
    - Порог тревоги 🚨

## Дальше 🚀

### Расставить камеры 🎥

#### Выгрузить отчёт 📝`,

  "tutorial.title": "Brisora",
  "tutorial.description": "Доска «всё в одном»: интеллект-карты, блок-схемы, свободное рисование и многое другое",
  "tutorial.dataDescription": "Все данные хранятся локально в вашем браузере",
  "tutorial.appToolbar": "Экспорт, выбор языка, ...",
  "tutorial.creationToolbar": "Выберите инструмент и начните творить",
  "tutorial.themeDescription": "Переключение между светлой и тёмной темой",
};
