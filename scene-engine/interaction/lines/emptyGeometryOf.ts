import { BufferGeometry } from "three";

/**
 * An empty instance of one of the library's geometry classes, made without running that class's own
 * constructor, which would first build a shape the caller throws away. The caller fills in the
 * parameters and attributes; `type` is the name the class gives its instances.
 */
export function emptyGeometryOf<T extends BufferGeometry>(kind: abstract new (...args: never[]) => T, type: string): T {
  const geometry = Reflect.construct(BufferGeometry, [], kind) as T;
  (geometry as { type: string }).type = type;
  return geometry;
}
