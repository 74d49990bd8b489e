// The scene map's colours, shared by its panel and its cards.

/** Highlights: the active or hovered card, a chosen link, an entry object's outline. */
export const MAP_ACCENT = "#ff9500";
/** Object glyphs without a colour of their own and the lines between them. */
export const MAP_LINE_COLOR = "#5e7ce0";
export const MAP_LINK_COLOR = "#9ca3af";
export const MAP_GLYPH_OUTLINE = "#64748b";
