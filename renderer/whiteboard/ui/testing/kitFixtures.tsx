// The kit's controls as the browser tests mount them: each records what it reports in the page's
// `kitEvents`, since a mounted component's inputs cross into the page as plain data.

import { useState } from "react";
import "../kit.css";
import { BoardPopover } from "../BoardPopover.tsx";
import { I18nProvider } from "../../i18n/I18nProvider.tsx";
import { BoardSlider } from "../BoardSlider.tsx";
import { ColorPicker } from "../ColorPicker.tsx";
import { Menu, MenuItem, MenuItemSwitch, MenuSeparator } from "../Menu.tsx";
import { Select } from "../Select.tsx";

/**
 * Appends one entry to a list on the page's global object, creating the list on the first call.
 * The fixtures here share that one list, so entries stand in call order, with the first item of
 * each array telling which callback fired.
 */
const record = (entry: unknown) => {
  const scope = globalThis as unknown as { kitEvents?: unknown[] };
  (scope.kitEvents ??= []).push(entry);
};

/**
 * The given props are spread first, so the title and the three callbacks written after them win
 * over any of the same name. A drag leaves its mark as tagged entries, such as ["change", 40] for
 * a value of 40.
 */
export function SliderFixture(props: { step?: number; disabled?: boolean; defaultValue?: number }) {
  return (
    <div style={{ width: 200, padding: 20 }}>
      <BoardSlider
        {...props}
        title="不透明度"
        onChange={(value) => record(["change", value])}
        beforeStart={() => record(["start"])}
        afterEnd={() => record(["end"])}
      />
    </div>
  );
}

/**
 * Only a starting value is handed in, so the selection itself is not held here. Each font name
 * serves as key, value and visible text, which makes a recorded entry read like ["value", "楷体"].
 */
export function SelectFixture({ defaultValue }: { defaultValue?: string }) {
  return (
    <div style={{ padding: 20 }}>
      <Select.Root defaultValue={defaultValue} onValueChange={(value) => record(["value", value])}>
        <Select.Trigger placeholder="选择字体" data-testid="trigger" />
        <Select.Content>
          {["宋体", "黑体", "楷体", "仿宋"].map((name) => (
            <Select.Item key={name} value={name}>
              {name}
            </Select.Item>
          ))}
        </Select.Content>
      </Select.Root>
    </div>
  );
}

/**
 * The open state lives here, and both the outer and the nested menu close the whole popover
 * through their own onSelect. The switch is not recorded as an event: its state shows as "true" or
 * "false" in the output element, outside the popover.
 */
export function MenuFixture() {
  const [open, setOpen] = useState(false);
  const [transparent, setTransparent] = useState(false);
  // Looked up on each render; it is null when the page has no element with the id "app".
  const container = document.querySelector("#app") as HTMLElement | null;
  return (
    <div style={{ padding: 20 }}>
      <BoardPopover open={open} onOpenChange={setOpen} placement="bottom-start">
        <BoardPopover.Trigger data-testid="menu-trigger" onClick={() => setOpen(!open)}>
          菜单
        </BoardPopover.Trigger>
        <BoardPopover.Content container={container}>
          <Menu onSelect={() => setOpen(false)}>
            <MenuItemSwitch checked={transparent} onSelect={() => setTransparent(!transparent)} data-testid="switch">
              透明背景
            </MenuItemSwitch>
            <MenuSeparator />
            <MenuItem data-testid="plain" shortcut="Ctrl+Shift+E" onSelect={() => record(["plain"])}>
              导出图片
            </MenuItem>
            <MenuItem
              data-testid="parent"
              submenu={
                <Menu onSelect={() => setOpen(false)}>
                  <MenuItem data-testid="child" onSelect={() => record(["child"])}>
                    SVG
                  </MenuItem>
                </Menu>
              }
            >
              导出为
            </MenuItem>
          </Menu>
        </BoardPopover.Content>
      </BoardPopover>
      <output data-testid="transparent">{String(transparent)}</output>
    </div>
  );
}

/**
 * Colour and opacity are recorded under separate tags. No state is kept, so a reported colour does
 * not come back to the picker as a new currentColor.
 */
export function ColorPickerFixture({ currentColor }: { currentColor?: string }) {
  return (
    <I18nProvider>
      <div style={{ width: 160, padding: 12 }}>
        <ColorPicker
          currentColor={currentColor}
          onColorChange={(value) => record(["color", value])}
          onOpacityChange={(percent) => record(["opacity", percent])}
        />
      </div>
    </I18nProvider>
  );
}
