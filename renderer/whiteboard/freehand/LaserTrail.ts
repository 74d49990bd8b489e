// The eraser's fading trail: the pointer's last 180 ms drawn on the canvas the whiteboard's root lays over
// the board, thin and faint at its old end, and a grey dot where the pointer rests.
import { PlaitBoard } from "@plait/core";

/** The class of the whiteboard's root element, which holds the board and the trail canvas. */
export const WHITEBOARD_ROOT_CLASS = "brisora";
/** The class of the canvas the root lays over the board for the eraser's trail. */
export const LASER_TRAIL_CANVAS_CLASS = "eraser-trail-canvas";

const TRAIL_COLOUR = "211, 211, 211";
const TRAIL_DELAY = 180;
const TRAIL_WIDTH = 10;
const TRAIL_OLDEST_OPACITY = 0.6;
const REST_DOT_RADIUS = 5;

interface TrailPoint {
  x: number;
  y: number;
  time: number;
}

/** The points of the last `delay` milliseconds, without repeats of the point before. */
export function liveTrailPoints(points: readonly TrailPoint[], now: number, delay = TRAIL_DELAY): TrailPoint[] {
  const live: TrailPoint[] = [];
  for (const point of points) {
    if (now - point.time > delay) continue;
    const last = live[live.length - 1];
    if (last !== undefined && last.x === point.x && last.y === point.y) continue;
    live.push(point);
  }
  return live;
}

export class LaserTrail {
  mouseTrack: TrailPoint[] = [];
  drawing = false;
  private canvas: HTMLCanvasElement | undefined;
  private context: CanvasRenderingContext2D | undefined;
  private canvasRectangle: DOMRect | undefined;
  private root: HTMLElement | undefined;

  private readonly onPointerMove = (event: PointerEvent) => {
    if (this.canvasRectangle === undefined) return;
    this.mouseTrack.push({
      x: event.clientX - this.canvasRectangle.left,
      y: event.clientY - this.canvasRectangle.top,
      time: performance.now(),
    });
    if (!this.drawing) {
      this.drawing = true;
      requestAnimationFrame(this.frame);
    }
  };

  private readonly onResize = () => this.size();

  init(board: PlaitBoard): void {
    this.destroy();
    const root = PlaitBoard.getBoardContainer(board).closest<HTMLElement>(`.${WHITEBOARD_ROOT_CLASS}`);
    const canvas = root?.querySelector<HTMLCanvasElement>(`canvas.${LASER_TRAIL_CANVAS_CLASS}`);
    const context = canvas?.getContext("2d");
    if (root === null || root === undefined || canvas === null || canvas === undefined || !context) return;
    this.root = root;
    this.canvas = canvas;
    this.context = context;
    root.addEventListener("pointermove", this.onPointerMove);
    window.addEventListener("resize", this.onResize);
    this.size();
  }

  private size(): void {
    if (this.canvas === undefined || this.context === undefined) return;
    const ratio = window.devicePixelRatio || 1;
    const { width, height } = this.canvas.getBoundingClientRect();
    this.canvas.width = Math.round(width * ratio);
    this.canvas.height = Math.round(height * ratio);
    this.context.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.canvasRectangle = this.canvas.getBoundingClientRect();
  }

  private clear(): void {
    if (this.canvas === undefined || this.context === undefined) return;
    this.context.save();
    this.context.setTransform(1, 0, 0, 1, 0, 0);
    this.context.clearRect(0, 0, this.canvas.width, this.canvas.height);
    this.context.restore();
  }

  private readonly frame = () => {
    const context = this.context;
    if (context === undefined) {
      this.drawing = false;
      return;
    }
    this.clear();
    this.mouseTrack = liveTrailPoints(this.mouseTrack, performance.now());
    const track = this.mouseTrack;
    if (track.length >= 3) {
      drawTrail(context, track);
      requestAnimationFrame(this.frame);
      return;
    }
    const newest = track[track.length - 1];
    if (newest !== undefined) {
      context.fillStyle = `rgb(${TRAIL_COLOUR})`;
      context.beginPath();
      context.arc(newest.x, newest.y, REST_DOT_RADIUS, 0, Math.PI * 2);
      context.fill();
    }
    this.drawing = false;
  };

  destroy(): void {
    this.root?.removeEventListener("pointermove", this.onPointerMove);
    window.removeEventListener("resize", this.onResize);
    this.clear();
    this.root = undefined;
    this.canvas = undefined;
    this.context = undefined;
    this.canvasRectangle = undefined;
    this.mouseTrack = [];
    this.drawing = false;
  }
}

/** The trail through the points: each piece wider and more opaque than the one before it. */
function drawTrail(context: CanvasRenderingContext2D, track: readonly TrailPoint[]): void {
  context.lineCap = "round";
  context.lineJoin = "round";
  const last = track.length - 1;
  for (let index = 1; index <= last; index += 1) {
    const share = index / last;
    context.strokeStyle = `rgba(${TRAIL_COLOUR}, ${TRAIL_OLDEST_OPACITY + (1 - TRAIL_OLDEST_OPACITY) * share})`;
    context.lineWidth = TRAIL_WIDTH * share;
    context.beginPath();
    context.moveTo(track[index - 1]!.x, track[index - 1]!.y);
    context.lineTo(track[index]!.x, track[index]!.y);
    context.stroke();
  }
}
