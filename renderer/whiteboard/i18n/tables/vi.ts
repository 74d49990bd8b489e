/*
 * Supplies the Vietnamese wording of the whiteboard's interface as one flat object that maps
 * dotted keys to finished texts. It holds no logic: `translate` reaches it through
 * `TRANSLATIONS.vi` and hands a found, non-empty text back exactly as written, so spaces and
 * punctuation here reach the caller unchanged. The key set is dictated by the Chinese table
 * through the imported type, which leaves only the wording to this table. That import is type-only
 * and gone at run time, so loading this table does not load the Chinese one. A text left empty
 * would not fall back to another language; the caller would get the key itself.
 */
import type { TranslationTable } from "./zh.ts";

/**
 * The annotation makes the compiler reject a missing or misspelt key, but not a bad text; the
 * table tests cover part of that. What follows " — " is a shortcut hint and must match the Chinese
 * table, as in "Bút — P". Language names stay in their own script, so they read the same in each
 * table. Some texts are fragments whose first character counts: the transparent-mode toast opens
 * with a space, and the other-types text with a comma. In the Markdown sample, line breaks and
 * two-space indents are part of the value, so re-indenting it to suit the code would change the
 * outline.
 */
export const vi: TranslationTable = {
  "toolbar.hand": "Bàn tay — H",
  "toolbar.selection": "Chọn — V",
  "toolbar.mind": "Sơ đồ tư duy — M",
  "toolbar.text": "Văn bản — T",
  "toolbar.arrow": "Mũi tên — A",
  "toolbar.shape": "Hình",
  "toolbar.image": "Hình ảnh — Cmd+U",
  "toolbar.extraTools": "Công cụ khác",
  "toolbar.pen": "Bút — P",
  "toolbar.eraser": "Tẩy — E",
  "toolbar.arrow.straight": "Đường thẳng",
  "toolbar.arrow.elbow": "Đường gấp khúc",
  "toolbar.arrow.curve": "Đường cong",
  "toolbar.shape.rectangle": "Hình chữ nhật — R",
  "toolbar.shape.ellipse": "Hình elip — O",
  "toolbar.shape.triangle": "Tam giác",
  "toolbar.shape.terminal": "Bắt đầu/Kết thúc",
  "toolbar.shape.noteCurlyLeft": "Ghi chú ngoặc nhọn trái",
  "toolbar.shape.noteCurlyRight": "Ghi chú ngoặc nhọn phải",
  "toolbar.shape.diamond": "Hình thoi",
  "toolbar.shape.parallelogram": "Hình bình hành",
  "toolbar.shape.roundRectangle": "Hình chữ nhật bo góc",

  "zoom.in": "Phóng to — Cmd++",
  "zoom.out": "Thu nhỏ — Cmd+-",
  "zoom.fit": "Vừa màn hình",
  "zoom.100": "Thu phóng về 100%",

  "theme.default": "Mặc định",
  "theme.colorful": "Sặc sỡ",
  "theme.soft": "Dịu nhẹ",
  "theme.retro": "Cổ điển",
  "theme.dark": "Tối",
  "theme.starry": "Trời sao",

  "color.none": "Màu chủ đề",
  "color.unknown": "Màu khác",
  "color.default": "Đen",
  "color.white": "Trắng",
  "color.gray": "Xám",
  "color.deepBlue": "Xanh đậm",
  "color.red": "Đỏ",
  "color.green": "Xanh lá",
  "color.yellow": "Vàng",
  "color.purple": "Tím",
  "color.orange": "Cam",
  "color.pastelPink": "Hồng phấn",
  "color.cyan": "Xanh lơ",
  "color.brown": "Nâu",
  "color.forestGreen": "Xanh rừng",
  "color.lightGray": "Xám nhạt",

  "general.undo": "Hoàn tác",
  "general.redo": "Làm lại",
  "general.menu": "Menu ứng dụng",
  "general.moreOptions": "Tùy chọn khác",
  "general.duplicate": "Nhân bản",
  "general.delete": "Xóa",
  "general.copyToClipboard": "Sao chép vào bộ nhớ tạm",
  "general.copyToClipboard.svg": "SVG",
  "general.copyToClipboard.png": "PNG",
  "general.copyToClipboard.transparent": "Nền trong suốt",

  "toast.copyToClipboard.svg": "Đã sao chép vùng chọn vào bộ nhớ tạm dưới dạng SVG",
  "toast.copyToClipboard.png": "Đã sao chép vùng chọn vào bộ nhớ tạm dưới dạng PNG",
  "toast.copyToClipboard.mode.transparent": " (nền trong suốt)",

  "language.switcher": "Ngôn ngữ",
  "language.chinese": "中文",
  "language.english": "English",
  "language.russian": "Русский",
  "language.arabic": "عربي",
  "language.vietnamese": "Tiếng Việt",

  "menu.open": "Mở",
  "menu.saveFile": "Lưu vào tệp hiện tại",
  "menu.saveAsFile": "Lưu thành",
  "menu.exportImage": "Xuất hình ảnh",
  "menu.exportJson": "Xuất ra JSON",
  "menu.importJson": "Nhập JSON",
  "menu.exportImage.svg": "SVG",
  "menu.exportImage.png": "PNG",
  "menu.exportImage.jpg": "JPG",
  "menu.cleanBoard": "Xóa bảng vẽ",
  "menu.github": "Mã nguồn",

  "dialog.mermaid.title": "Mermaid sang Brisora",
  "dialog.mermaid.description": "Hiện hỗ trợ",
  "dialog.mermaid.flowchart": "lưu đồ",
  "dialog.mermaid.sequence": "sơ đồ tuần tự",
  "dialog.mermaid.class": "sơ đồ lớp",
  "dialog.mermaid.otherTypes": ", các loại sơ đồ khác sẽ hiển thị trong Brisora dưới dạng hình ảnh.",
  "dialog.mermaid.syntax": "Cú pháp Mermaid",
  "dialog.mermaid.placeholder": "Viết định nghĩa sơ đồ Mermaid tại đây…",
  "dialog.mermaid.preview": "Xem trước",
  "dialog.mermaid.insert": "Chèn",
  "dialog.markdown.description": "Văn bản Markdown được tự động chuyển thành sơ đồ tư duy.",
  "dialog.markdown.syntax": "Cú pháp Markdown",
  "dialog.markdown.placeholder": "Viết văn bản Markdown tại đây…",
  "dialog.markdown.preview": "Xem trước",
  "dialog.markdown.insert": "Chèn",
  "dialog.error.loadMermaid": "Không tải được thư viện Mermaid",

  "extraTools.mermaidToBrisora": "Mermaid sang Brisora",
  "extraTools.markdownToBrisora": "Markdown sang Brisora",

  "cleanConfirm.title": "Xóa bảng vẽ",
  "cleanConfirm.description": "Thao tác này sẽ xóa toàn bộ bảng vẽ. Bạn có muốn tiếp tục?",
  "cleanConfirm.cancel": "Hủy",
  "cleanConfirm.ok": "Xác nhận",

  "popupLink.delLink": "Gỡ liên kết",

  "popupToolbar.fillColor": "Màu tô",
  "popupToolbar.fontSize": "Cỡ chữ",
  "popupToolbar.cornerRadius": "Bán kính góc",
  "popupToolbar.fontColor": "Màu chữ",
  "popupToolbar.link": "Chèn liên kết",
  "popupToolbar.stroke": "Viền",
  "popupToolbar.opacity": "Độ mờ đục",
  "popupToolbar.replaceShape": "Thay hình",
  "popupToolbar.strokeStyle": "Kiểu viền",
  "popupToolbar.lineCrossJumper": "Cầu vượt giao tuyến",
  "popupToolbar.lineCrossJumperAdd": "Thêm cầu vượt (Shift + J)",
  "popupToolbar.lineCrossJumperTight": "Cầu vượt hẹp",
  "popupToolbar.lineCrossJumperRemove": "Gỡ cầu vượt",
  "popupToolbar.shapeOnLine": "Thêm hình trên đường",
  "popupToolbar.shapeOnLineCircle": "Hình tròn",
  "popupToolbar.shapeOnLineRectangle": "Hình chữ nhật",
  "popupToolbar.shapeOnLineDiamond": "Hình thoi",
  "popupToolbar.shapeOnLineRemove": "Gỡ các hình",

  "textPlaceholders.link": "Liên kết",
  "textPlaceholders.text": "Văn bản",

  "line.source": "Điểm đầu",
  "line.target": "Điểm cuối",
  "line.arrow": "Mũi tên",
  "line.none": "Không",

  "stroke.solid": "Nét liền",
  "stroke.dashed": "Nét đứt",
  "stroke.dotted": "Nét chấm",

  "draw.lineText": "Văn bản",
  "draw.geometryText": "Văn bản",

  "mind.centralText": "Chủ đề trung tâm",
  "mind.abstractNodeText": "Tóm tắt",

  "markdown.example": `# Bản sao số của phân xưởng 🏭

- Thiết bị ⚙️
  - Trạm bơm 💧
    - Bơm tuần hoàn số 1 🔄

- Đường ống 🧵
  - Ống cấp nước chính 🚰
    - Kiểm tra van 🔧

- Giám sát 📈
  - Nhiệt độ 🌡️
    - Ngưỡng cảnh báo 🚨

## Bước tiếp theo 🚀

### Đặt camera 🎥

#### Xuất báo cáo 📝`,

  "tutorial.title": "Brisora",
  "tutorial.description": "Bảng trắng tất cả trong một: sơ đồ tư duy, lưu đồ, bút vẽ tự do và hơn thế nữa",
  "tutorial.dataDescription": "Mọi dữ liệu được lưu cục bộ trong trình duyệt của bạn",
  "tutorial.appToolbar": "Xuất, cài đặt ngôn ngữ, ...",
  "tutorial.creationToolbar": "Chọn một công cụ để bắt đầu sáng tạo",
  "tutorial.themeDescription": "Chuyển giữa giao diện sáng và tối",
};
