// Smooths the pointer's samples as they come: a weighted mean over a short window of raw samples, the
// newest weighing most, faster and more curved stretches weighing more, samples that come too fast or
// too close dropped.

export interface FreehandSmootherOptions {
  /**
   * Base of the weight's power: a lower value makes older samples fade faster, so the result keeps
   * closer to the pointer.
   */
  smoothing: number;
  velocityWeight: number;
  curvatureWeight: number;
  /** Pixels. */
  minDistance: number;
  /**
   * The length of the sample window; with 8, the ninth sample pushes out the oldest.
   */
  maxPoints: number;
  pressureSensitivity: number;
  tiltSensitivity: number;
  velocityThreshold: number;
  /** Milliseconds. */
  samplingRate: number;
}

export interface FreehandSample {
  /** Milliseconds; the current time when absent. */
  timestamp?: number;
  /** 0..1. */
  pressure?: number;
  /** Degrees. */
  tiltX?: number;
  tiltY?: number;
}

type Point = [number, number];

interface StoredSample extends FreehandSample {
  point: Point;
  timestamp: number;
}

const DEFAULTS: FreehandSmootherOptions = {
  smoothing: 0.65,
  velocityWeight: 0.2,
  curvatureWeight: 0.3,
  minDistance: 0.2,
  maxPoints: 8,
  pressureSensitivity: 0.5,
  tiltSensitivity: 0.3,
  velocityThreshold: 800,
  samplingRate: 5,
};
const VELOCITY_WINDOW = 3;
/** Below this many milliseconds apart a sample comes too fast, whatever the sampling rate. */
const SAMPLING_FLOOR = 2;
/** A close sample is kept after this many milliseconds. */
const CLOSE_SAMPLE_AGE = 32;

const distance = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);

function speedBetween(from: StoredSample, to: StoredSample): number {
  // Samples with equal or reversed times count as speed 0, which avoids a division by zero.
  const elapsed = to.timestamp - from.timestamp;
  return elapsed > 0 ? distance(from.point, to.point) / elapsed : 0;
}

/**
 * Holds the state of one stroke: the window of raw samples, the time of the last kept one and up
 * to three recent speeds. Samples must be passed in order, and `reset` called before the next
 * stroke, or its start would be averaged with the end of the last.
 */
export class FreehandSmoother {
  readonly #options: FreehandSmootherOptions;
  #points: StoredSample[] = [];
  #lastProcessedTime = 0;
  #velocities: number[] = [];

  constructor(options: Partial<FreehandSmootherOptions> = {}) {
    this.#options = { ...DEFAULTS, ...options };
  }

  /** The smoothed point, or nothing when the sample is dropped. */
  process(point: Point, sample: FreehandSample = {}): Point | undefined {
    // Times are only compared with each other, so a stroke should not mix samples that carry a
    // timestamp with ones that rely on `Date.now()` unless both use the same clock.
    const time = sample.timestamp ?? Date.now();
    const stored: StoredSample = { ...sample, point: [point[0], point[1]], timestamp: time };
    if (this.#points.length === 0) {
      this.#points.push(stored);
      this.#lastProcessedTime = time;
      return [point[0], point[1]];
    }
    const elapsed = time - this.#lastProcessedTime;
    // Both limits must be undershot, so the smaller one decides: with the defaults a sample after
    // 1 ms is dropped and one after 3 ms goes on. A dropped sample leaves the last time as it was,
    // so the wait keeps adding up.
    if (elapsed < this.#options.samplingRate && elapsed < SAMPLING_FLOOR) return undefined;
    if (
      this.#points.length > 1 &&
      elapsed < CLOSE_SAMPLE_AGE &&
      distance(stored.point, this.#points.at(-1)!.point) < this.#distanceThreshold()
    ) {
      return undefined;
    }
    // Stored before the next two calls, which take the last entry as the newest sample and the one
    // before it as its predecessor.
    this.#points.push(stored);
    if (this.#points.length > this.#options.maxPoints) this.#points.shift();
    const parameters = this.#dynamicParameters(stored);
    const result = this.#smooth(stored.point, parameters);
    this.#lastProcessedTime = time;
    return result;
  }

  reset(): void {
    this.#points = [];
    this.#lastProcessedTime = 0;
    this.#velocities = [];
  }

  #distanceThreshold(): number {
    const { minDistance } = this.#options;
    // No speed is recorded for the first sample, and the mean of an empty list would be NaN.
    if (this.#velocities.length === 0) return minDistance;
    // Stays between half and one and a half times the minimum: 0.1 to 0.3 for a minimum of 0.2.
    return minDistance * Math.min(1.5, Math.max(0.5, this.#averageVelocity() / 200));
  }

  #averageVelocity(): number {
    return this.#velocities.reduce((sum, speed) => sum + speed, 0) / this.#velocities.length;
  }

  #dynamicParameters(sample: StoredSample): FreehandSmootherOptions {
    const previous = this.#points.at(-2);
    this.#velocities.push(previous ? speedBetween(previous, sample) : 0);
    if (this.#velocities.length > VELOCITY_WINDOW) this.#velocities.shift();
    // A copy, so that the factors below apply to this sample alone and do not pile up in the
    // options.
    const parameters = { ...this.#options };
    if (sample.pressure !== undefined) {
      // Pressing harder smooths less: at pressure 1 and sensitivity 0.5 the factor is 1 - 0.4 =
      // 0.6, turning 0.65 into 0.39.
      parameters.smoothing *= 1 - sample.pressure ** 1.2 * parameters.pressureSensitivity * 0.8;
    }
    const velocity = Math.min(this.#averageVelocity() / parameters.velocityThreshold, 1);
    parameters.velocityWeight = 0.2 + 0.3 * velocity;
    parameters.smoothing *= 1 + 0.2 * velocity;
    if (sample.tiltX !== undefined && sample.tiltY !== undefined) {
      // Tilt counts only when both angles are given; 45 and 0 degrees make 0.5.
      const tilt = Math.hypot(sample.tiltX, sample.tiltY) / 90;
      parameters.smoothing *= 1 + tilt * parameters.tiltSensitivity * 0.7;
    }
    return parameters;
  }

  #smooth(point: Point, { smoothing, velocityWeight, curvatureWeight }: FreehandSmootherOptions): Point {
    const samples = this.#points;
    if (samples.length < 2) return point;
    const last = samples.length - 1;
    let x = 0;
    let y = 0;
    let total = 0;
    for (let i = 0; i <= last; i += 1) {
      // The newest sample has exponent 0 and so weight 1. With smoothing 0.65 the two before it
      // start at about 0.71 and 0.50.
      let weight = smoothing ** ((last - i) * 0.8);
      if (i < last) weight *= 1 + speedBetween(samples[i]!, samples[i + 1]!) * velocityWeight * 0.8;
      if (i > 0 && i < last) {
        const a = distance(samples[i - 1]!.point, samples[i]!.point);
        const b = distance(samples[i]!.point, samples[i + 1]!.point);
        const c = distance(samples[i - 1]!.point, samples[i + 1]!.point);
        // Heron's formula gives the triangle's area, and four times the area over the product of
        // the sides is the curvature. For (0,0), (1,0), (1,1) that is about 2 / 1.414 = 1.41.
        // `Math.max` keeps rounding on straight runs from putting a negative number under the
        // root, and 1e-4 covers points that coincide.
        const s = (a + b + c) / 2;
        const curvature = (4 * Math.sqrt(Math.max(0, s * (s - a) * (s - b) * (s - c)))) / (a * b * c + 1e-4);
        weight *= 1 + curvature * curvatureWeight * 0.7;
      }
      x += samples[i]!.point[0] * weight;
      y += samples[i]!.point[1] * weight;
      total += weight;
    }
    return total === 0 ? point : [x / total, y / total];
  }
}
