// Shortcut labels as the user's platform writes them: Cmd and Option on Apple's systems, Ctrl elsewhere.

export interface ShortcutPlatform {
  userAgent?: string;
  platform?: string;
}

/** Our own small rule: a user agent that names Mac OS X, or a platform of a Mac, iPod, iPhone or iPad. */
export function isApplePlatform({ userAgent = "", platform = "" }: ShortcutPlatform): boolean {
  return userAgent.includes("Mac OS X") || /Mac|iPod|iPhone|iPad/.test(platform);
}

function pagePlatform(): ShortcutPlatform {
  const page = typeof navigator === "undefined" ? undefined : navigator;
  return { userAgent: page?.userAgent, platform: page?.platform };
}

export function formatShortcut(text: string, platform: ShortcutPlatform = pagePlatform()): string {
  const label = text
    .replace(/\balt\b/i, "Alt")
    .replace(/\bshift\b/i, "Shift")
    .replace(/\b(enter|return)\b/i, "Enter");
  if (isApplePlatform(platform)) return label.replace(/CtrlOrCmd/gi, "Cmd").replace(/\bAlt\b/, "Option");
  return label.replace(/CtrlOrCmd/gi, "Ctrl");
}
