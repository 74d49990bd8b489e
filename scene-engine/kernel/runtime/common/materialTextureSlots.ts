export type MaterialTextureProperty = "map" | "normalMap" | "roughnessMap" | "metalnessMap" | "emissiveMap" | "aoMap";

export type MaterialTextureAssetIDField =
  | "mapAssetID"
  | "normalMapAssetID"
  | "roughnessMapAssetID"
  | "metalnessMapAssetID"
  | "emissiveMapAssetID"
  | "aoMapAssetID";

export interface MaterialTextureSlot {
  property: MaterialTextureProperty;
  assetIDField: MaterialTextureAssetIDField;
  colorSpace: "srgb" | "linear";
}

/** The six texture slots of a material patch: which patch field names the image of which material property. */
export const materialTextureSlots: readonly Readonly<MaterialTextureSlot>[] = Object.freeze(
  (
    [
      ["map", "mapAssetID", "srgb"],
      ["normalMap", "normalMapAssetID", "linear"],
      ["roughnessMap", "roughnessMapAssetID", "linear"],
      ["metalnessMap", "metalnessMapAssetID", "linear"],
      ["emissiveMap", "emissiveMapAssetID", "srgb"],
      ["aoMap", "aoMapAssetID", "linear"],
    ] as const
  ).map(([property, assetIDField, colorSpace]) => Object.freeze({ property, assetIDField, colorSpace })),
);

/**
 * The fragment statement that adds the art effect to the lit colour; it goes just before the
 * tone-mapping step, and the art-effect shader chunk declares `vec3 calculateArtEffects()`.
 */
export const artEffectOutputChunk = "gl_FragColor.rgb += calculateArtEffects();";
