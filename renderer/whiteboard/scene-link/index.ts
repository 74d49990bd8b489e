// The link between the scene and the whiteboard: the board value built from the scene's 2D snapshot,
// board edits turned into scene change sets, the board's own record inside the project, and the
// scheduler and plugins that decide what is committed and when. Pure: no DOM, no framework.

export {
  CREATED_LINE_PREFIX,
  CREATED_OBJECT_PREFIX,
  LINE_ID_PREFIX,
  OBJECT_ID_PREFIX,
  SCENE_LINK_FIELDS,
  hasSceneLinkedId,
  isFinitePoint,
  isPlainObject,
  isSceneLinkedElement,
  type BoardElement,
  type BoardPoint,
} from "./boardElement.ts";
export {
  BOARD_EXTENSION_KEY,
  BOARD_MAX_ZOOM,
  BOARD_MIN_ZOOM,
  BOARD_SCHEMA_VERSION,
  BOARD_THEME_MODES,
  cloneToolState,
  mergeBoardExtension,
  normalizeBoardLanguage,
  normalizeBoardTheme,
  normalizeBoardViewport,
  readBoardExtensionState,
  setNativeElements,
  toBoardViewport,
  type BoardExtensionState,
  type BoardPreference,
  type BoardTheme,
  type BoardThemeMode,
  type BoardViewport,
} from "./boardExtensionState.ts";
export {
  boardIdOfSceneLine,
  boardIdOfSceneObject,
  buildBoardValue,
  lineMarkersForSceneLine,
  readEditor2dView,
  readFontSize,
  sceneLineToBoardElement,
  sceneObjectToBoardElement,
  type LineMarker,
} from "./buildBoardValue.ts";
export { findMarkValue, plainTextOf } from "./richText.ts";
export { SCENE_SHAPE_KINDS, sceneKindForElement, shapeForSceneObject } from "./sceneShapeKinds.ts";
export { boardElementToSceneObject, templateObjectFields, type BoardTemplate } from "./boardElementToSceneObject.ts";
export {
  boardEditsSince,
  boardLineStyle,
  diffBoardAgainstScene,
  type BoardChangeSet,
  type BoardEdits,
  type BoardLineStyle,
} from "./diffBoardAgainstScene.ts";
export { PointerCommitScheduler, type CommitSchedule } from "./PointerCommitScheduler.ts";
export { withTemplateSource, type AutoCompletePreview } from "./withTemplateSource.ts";
export { detachCopiedElements, withDetachedCopies } from "./withDetachedCopies.ts";
