/** The project asset that carries the typeface of a packed project's 3D text. */
export const embeddedFontAssetID = "__zarvik-font";

/** The address the typeface asset stands under; its bytes are always the asset's embedded data. */
export const embeddedFontAssetURI = "embedded:font";
