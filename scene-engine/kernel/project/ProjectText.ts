import type { SceneProject } from "../../core/index.ts";

/**
 * The JSON text of a project, as the store's no-op check and history use it.
 *
 * After a commit the text is the working copy's text with its stamped project information put in.
 * Joining those pieces gives a string that the engine would copy into one flat string on its first
 * full read, which on a large project costs about as much as comparing it. So the pieces are kept, and
 * the next no-op check compares a working copy's text with each piece where it stands.
 */
export class ProjectText {
  private constructor(
    readonly json: string,
    private readonly pieces?: readonly [head: string, middle: string, tail: string],
  ) {}

  static of(json: string): ProjectText {
    return new ProjectText(json);
  }

  /**
   * The text of `project` after its modification time is stamped (which this does), derived from
   * `json`, the text before the stamp, when the project information occurs in it exactly once; else
   * unknown, and the project's text has to be computed afresh.
   */
  static stamp(project: SceneProject, json: string, now: string): ProjectText | undefined {
    const before = JSON.stringify(project.project);
    project.project.updatedAt = now;
    const at = json.indexOf(before);
    if (at === -1 || json.indexOf(before, at + 1) !== -1) return undefined;
    const head = json.slice(0, at);
    const middle = JSON.stringify(project.project);
    const tail = json.slice(at + before.length);
    return new ProjectText(head + middle + tail, [head, middle, tail]);
  }

  /** Whether `json` is this text. */
  equals(json: string): boolean {
    if (json.length !== this.json.length) return false;
    if (this.pieces === undefined) return json === this.json;
    const [head, middle, tail] = this.pieces;
    return json.startsWith(head) && json.startsWith(middle, head.length) && json.endsWith(tail);
  }
}
