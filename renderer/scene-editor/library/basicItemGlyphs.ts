// The glyph of each basic item the library pane offers.
import { Box, Circle, Cone, Cylinder, Route, Square, Type } from "lucide-vue-next";
import type { Component } from "vue";
import type { SceneBasicItemKind } from "../session/sceneItems.ts";

export const BASIC_ITEM_GLYPHS: Readonly<Record<SceneBasicItemKind, Component>> = {
  "text-2d": Type,
  "text-3d": Type,
  plane: Square,
  box: Box,
  sphere: Circle,
  cylinder: Cylinder,
  cone: Cone,
  line: Route,
};
