import { compareCodeUnits } from "../../../../base/common/compareCodeUnits.ts";
import type {
  SceneObjectFactory,
  SceneObjectFactoryContext,
  SceneObjectFactoryResult,
} from "../contract/objectFactory.ts";

/** At most one factory per object kind; the object runtime asks it first when it builds a runtime node. */
export class SceneObjectFactoryRegistry {
  private readonly factories = new Map<string, SceneObjectFactory>();
  private disposed = false;

  register(kind: string, factory: SceneObjectFactory): () => void {
    if (this.disposed) throw new Error("对象工厂注册表已销毁");
    const key = typeof kind === "string" ? kind.trim() : "";
    if (key === "") throw new Error("对象工厂类型不能为空");
    if (this.factories.has(key)) throw new Error(`对象工厂已注册：${key}`);
    if (typeof factory !== "function") throw new Error(`对象工厂无效：${key}`);
    this.factories.set(key, factory);
    let undone = false;
    return () => {
      if (undone) return;
      undone = true;
      if (this.factories.get(key) === factory) this.factories.delete(key);
    };
  }

  has(kind: string): boolean {
    return typeof kind === "string" && this.factories.has(kind.trim());
  }

  /** The registered kinds in plain code-unit order. */
  list(): string[] {
    return [...this.factories.keys()].sort(compareCodeUnits);
  }

  /** The factory's result, unchanged; undefined when no factory has the kind. */
  create(kind: string, context: SceneObjectFactoryContext): SceneObjectFactoryResult {
    if (this.disposed) throw new Error("对象工厂注册表已销毁");
    const factory = typeof kind === "string" ? this.factories.get(kind.trim()) : undefined;
    return factory === undefined ? undefined : factory(context);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.factories.clear();
  }
}
