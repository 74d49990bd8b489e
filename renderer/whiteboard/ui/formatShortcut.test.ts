/*
 * Checks shortcut labels for given platforms, passed in explicitly so that the navigator of the
 * machine running the tests has no say.
 */
import { describe, expect, it } from "vitest";
import { formatShortcut } from "./formatShortcut.ts";

const windows = { userAgent: "Mozilla/5.0 (Windows NT 10.0; Win64; x64)", platform: "Win32" };
const mac = { userAgent: "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5)", platform: "MacIntel" };
/**
 * The user agent does not name Mac OS X, so only the platform field can mark this one as Apple's.
 */
const iPad = { userAgent: "Mozilla/5.0", platform: "iPad" };

describe("shortcut labels", () => {
  it.each([
    ["CtrlOrCmd+Shift+E", windows, "Ctrl+Shift+E"],
    ["CtrlOrCmd+Shift+E", mac, "Cmd+Shift+E"],
    ["ctrlorcmd+shift+e", iPad, "Cmd+Shift+e"],
    ["Shift+Alt+C", mac, "Shift+Option+C"],
    ["Shift+Alt+C", windows, "Shift+Alt+C"],
    ["alt+return", windows, "Alt+Enter"],
  ])("%s reads as the platform writes it", (text, platform, label) => {
    expect(formatShortcut(text, platform)).toBe(label);
  });
});
