// Simplified Chinese, the whiteboard's first language: every other table holds exactly these keys.

export const zh = {
  "toolbar.hand": "手形工具 — H",
  "toolbar.selection": "选择 — V",
  "toolbar.mind": "思维导图 — M",
  "toolbar.text": "文本 — T",
  "toolbar.arrow": "箭头 — A",
  "toolbar.shape": "形状",
  "toolbar.image": "图片 — Cmd+U",
  "toolbar.extraTools": "更多工具",
  "toolbar.pen": "画笔 — P",
  "toolbar.eraser": "橡皮擦 — E",
  "toolbar.arrow.straight": "直线",
  "toolbar.arrow.elbow": "肘线",
  "toolbar.arrow.curve": "曲线",
  "toolbar.shape.rectangle": "长方形 — R",
  "toolbar.shape.ellipse": "圆 — O",
  "toolbar.shape.triangle": "三角形",
  "toolbar.shape.terminal": "开始/结束",
  "toolbar.shape.noteCurlyLeft": "左花括注释",
  "toolbar.shape.noteCurlyRight": "右花括注释",
  "toolbar.shape.diamond": "菱形",
  "toolbar.shape.parallelogram": "平行四边形",
  "toolbar.shape.roundRectangle": "圆角矩形",

  "zoom.in": "放大 — Cmd++",
  "zoom.out": "缩小 — Cmd+-",
  "zoom.fit": "自适应",
  "zoom.100": "缩放至 100%",

  "theme.default": "默认",
  "theme.colorful": "缤纷",
  "theme.soft": "柔和",
  "theme.retro": "复古",
  "theme.dark": "暗夜",
  "theme.starry": "星空",

  "color.none": "主题颜色",
  "color.unknown": "其他颜色",
  "color.default": "黑色",
  "color.white": "白色",
  "color.gray": "灰色",
  "color.deepBlue": "深蓝色",
  "color.red": "红色",
  "color.green": "绿色",
  "color.yellow": "黄色",
  "color.purple": "紫色",
  "color.orange": "橙色",
  "color.pastelPink": "淡粉色",
  "color.cyan": "青色",
  "color.brown": "棕色",
  "color.forestGreen": "森绿色",
  "color.lightGray": "浅灰色",

  "general.undo": "撤销",
  "general.redo": "重做",
  "general.menu": "应用菜单",
  "general.moreOptions": "更多选项",
  "general.duplicate": "重复",
  "general.delete": "删除",
  "general.copyToClipboard": "复制到剪贴板",
  "general.copyToClipboard.svg": "SVG",
  "general.copyToClipboard.png": "PNG",
  "general.copyToClipboard.transparent": "透明背景",

  "toast.copyToClipboard.svg": "已将所选项作为 SVG 复制到剪贴板",
  "toast.copyToClipboard.png": "已将所选项作为 PNG 复制到剪贴板",
  "toast.copyToClipboard.mode.transparent": "（透明背景）",

  "language.switcher": "Language",
  "language.chinese": "中文",
  "language.english": "English",
  "language.russian": "Русский",
  "language.arabic": "عربي",
  "language.vietnamese": "Tiếng Việt",

  "menu.open": "打开",
  "menu.saveFile": "保存到当前文件",
  "menu.saveAsFile": "另存为",
  "menu.exportImage": "导出图片",
  "menu.exportJson": "导出为 JSON",
  "menu.importJson": "导入 JSON",
  "menu.exportImage.svg": "SVG",
  "menu.exportImage.png": "PNG",
  "menu.exportImage.jpg": "JPG",
  "menu.cleanBoard": "清除画布",
  // The outside source-code link: a neutral label, never a service's name.
  "menu.github": "源代码",

  "dialog.mermaid.title": "Mermaid 转青岚画图",
  "dialog.mermaid.description": "目前仅支持",
  "dialog.mermaid.flowchart": "流程图",
  "dialog.mermaid.sequence": "序列图",
  "dialog.mermaid.class": "类图",
  "dialog.mermaid.otherTypes": "。其他类型在青岚画图中将以图片呈现。",
  "dialog.mermaid.syntax": "Mermaid 语法",
  "dialog.mermaid.placeholder": "在此处编写 Mermaid 图表定义…",
  "dialog.mermaid.preview": "预览",
  "dialog.mermaid.insert": "插入",
  "dialog.markdown.description": "支持 Markdown 语法自动转换为思维导图。",
  "dialog.markdown.syntax": "Markdown 语法",
  "dialog.markdown.placeholder": "在此处编写 Markdown 文本定义…",
  "dialog.markdown.preview": "预览",
  "dialog.markdown.insert": "插入",
  "dialog.error.loadMermaid": "加载 Mermaid 库失败",

  "extraTools.mermaidToBrisora": "Mermaid 到青岚画图",
  "extraTools.markdownToBrisora": "Markdown 到青岚画图",

  "cleanConfirm.title": "清除画布",
  "cleanConfirm.description": "这将会清除整个画布。你是否要继续?",
  "cleanConfirm.cancel": "取消",
  "cleanConfirm.ok": "确认",

  "popupLink.delLink": "移除连结",

  "popupToolbar.fillColor": "填充颜色",
  "popupToolbar.fontSize": "字号",
  "popupToolbar.cornerRadius": "圆角",
  "popupToolbar.fontColor": "字体颜色",
  "popupToolbar.link": "链接",
  "popupToolbar.stroke": "边框",
  "popupToolbar.opacity": "不透明度",
  "popupToolbar.replaceShape": "替换形状",
  "popupToolbar.strokeStyle": "边框样式",
  "popupToolbar.lineCrossJumper": "连线跨线",
  "popupToolbar.lineCrossJumperAdd": "添加跨线",
  "popupToolbar.lineCrossJumperTight": "紧凑跨线",
  "popupToolbar.lineCrossJumperRemove": "移除跨线",
  "popupToolbar.shapeOnLine": "线上添加图形",
  "popupToolbar.shapeOnLineCircle": "圆形",
  "popupToolbar.shapeOnLineRectangle": "矩形",
  "popupToolbar.shapeOnLineDiamond": "菱形",
  "popupToolbar.shapeOnLineRemove": "移除图形",

  "textPlaceholders.link": "链接",
  "textPlaceholders.text": "文本",

  "line.source": "起点",
  "line.target": "终点",
  "line.arrow": "箭头",
  "line.none": "无",

  "stroke.solid": "实线",
  "stroke.dashed": "虚线",
  "stroke.dotted": "点线",

  "draw.lineText": "文本",
  "draw.geometryText": "文本",

  "mind.centralText": "中心主题",
  "mind.abstractNodeText": "摘要",

  "markdown.example": `# 车间数字孪生 🏭

- 设备 ⚙️
  - 泵站 💧
    - 一号循环泵 🔄

- 管线 🧵
  - 主供水管 🚰
    - 阀门巡检 🔧

- 监控 📈
  - 温度 🌡️
    - 告警阈值 🚨

## 下一步 🚀

### 布置摄像机 🎥

#### 导出报告 📝`,

  "tutorial.title": "青岚画图",
  "tutorial.description": "All-in-one 白板，包含思维导图、流程图、自由画笔等",
  "tutorial.dataDescription": "所有数据被存在你的浏览器本地",
  "tutorial.appToolbar": "导出，语言设置，...",
  "tutorial.creationToolbar": "选择一个工具开始你的创作",
  "tutorial.themeDescription": "在明亮和黑暗主题之间切换",
} as const;

/** A translation key: a text of the whiteboard's interface. */
export type TranslationKey = keyof typeof zh;
/**
 * The values are widened to `string` because `as const` gives each Chinese text its own literal
 * type; a table typed as `typeof zh` would have to repeat the Chinese wording. The keys stay
 * exact, so adding one to `zh` stops the other tables from compiling until they have it too, and
 * removing one makes it an excess key in a literal annotated with this type, such as `vi`.
 * `Readonly` acts at compile time only and freezes nothing. An empty string satisfies the type,
 * yet `translate` treats it as absent and returns the key, so "is there a text" is checked by the
 * tests, not here.
 */
export type TranslationTable = Readonly<Record<TranslationKey, string>>;
