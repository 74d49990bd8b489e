// The board's view of one freehand stroke: the stroke in the element's group and, while it is selected,
// its outline in the active layer, with resize handles when it is the only selected stroke.
import { CommonElementFlavour, createActiveGenerator, hasResizeHandle, type ActiveGenerator } from "@plait/common";
import { ACTIVE_STROKE_WIDTH, PlaitBoard, type OnContextChanged, type PlaitPluginElementContext } from "@plait/core";
import { freehandRectangle, type FreehandElement } from "./freehandElement.ts";
import { FreehandGenerator } from "./FreehandGenerator.ts";

export class FreehandComponent
  extends CommonElementFlavour<FreehandElement, PlaitBoard>
  implements OnContextChanged<FreehandElement, PlaitBoard>
{
  /**
   * Both generators are assigned in `initialize`, not in a constructor, so nothing may use them
   * before it has run.
   */
  private activeGenerator!: ActiveGenerator<FreehandElement>;
  private generator!: FreehandGenerator;

  override initialize(): void {
    super.initialize();
    this.activeGenerator = createActiveGenerator<FreehandElement>(this.board, {
      getRectangle: (element) => freehandRectangle(element),
      getStrokeWidth: () => ACTIVE_STROKE_WIDTH,
      getStrokeOpacity: () => 1,
      // Asked anew through a callback, since the answer depends on the board's selection and not
      // on this stroke alone.
      hasResizeHandle: () => hasResizeHandle(this.board, this.element),
    });
    this.generator = new FreehandGenerator(this.board);
    this.generator.processDrawing(this.element, this.getElementG());
  }

  private drawOutline(): void {
    // The outline goes to the board's active host, apart from the element's own group that holds
    // the stroke.
    this.activeGenerator.processDrawing(this.element, PlaitBoard.getActiveHost(this.board), {
      selected: this.selected,
    });
  }

  onContextChanged(
    value: PlaitPluginElementContext<FreehandElement, PlaitBoard>,
    previous: PlaitPluginElementContext<FreehandElement, PlaitBoard>,
  ): void {
    // A new element object or theme changes the stroke itself. The outline follows, because its
    // rectangle is computed from the element.
    if (value.element !== previous.element || value.hasThemeChanged) {
      this.generator.processDrawing(this.element, this.getElementG());
      this.drawOutline();
    } else if (value.selected !== previous.selected || value.selected) {
      // Runs on selecting and deselecting, and also on each change while selected: another stroke
      // joining or leaving the selection can alter the resize handles. A stroke that stays
      // unselected is skipped.
      this.drawOutline();
    }
  }

  override destroy(): void {
    super.destroy();
    this.activeGenerator.destroy();
  }
}
