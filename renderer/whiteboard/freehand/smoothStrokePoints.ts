// A stroke's points smoothed by a Gaussian window, with the ends reflected so that a stroke keeps its
// length and its first and last points.

type Point = readonly [number, number] | readonly number[];

export function smoothStrokePoints(points: readonly Point[], sigma: number, window: number): [number, number][] {
  const count = points.length;
  if (count < 2) return points.map((point) => [point[0]!, point[1]!]);
  const half = Math.floor(window / 2);
  // Outside the list: point reflections through the end points (index -k mirrors point k - 1).
  const at = (index: number): [number, number] => {
    if (index < 0) {
      const [x0, y0] = points[0]!;
      const [x, y] = points[Math.min(-index - 1, count - 1)]!;
      return [2 * x0! - x!, 2 * y0! - y!];
    }
    if (index > count - 1) {
      const [xn, yn] = points[count - 1]!;
      const [x, y] = points[Math.max(count - (index - (count - 1)), 0)]!;
      return [2 * xn! - x!, 2 * yn! - y!];
    }
    const [x, y] = points[index]!;
    return [x!, y!];
  };
  const result: [number, number][] = [at(0)];
  for (let h = 1; h < count - 1; h += 1) {
    const radius = Math.min(half, Math.min(h, count - 1 - h) + Math.floor(half / 2));
    const nearEnd = h < half || h > count - 1 - half;
    let x = 0;
    let y = 0;
    let total = 0;
    for (let w = -radius; w <= radius; w += 1) {
      const weight = Math.exp(-(w * w) / (2 * sigma * sigma)) * (nearEnd && w === 0 ? 1.5 : 1);
      const [px, py] = at(h + w);
      x += px * weight;
      y += py * weight;
      total += weight;
    }
    result.push([x / total, y / total]);
  }
  result.push(at(count - 1));
  return result;
}
