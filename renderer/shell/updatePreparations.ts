// The steps that must run before the application installs an update: a part
// of the page holding unsaved work registers one (the scene editor saves its
// open scene), and the update flow runs them all, one after another, before it
// asks the host to install. One set for the whole page, empty at load.

/** Readies the page for the install; completes with the callback that undoes that, or fails with the reason. */
export type UpdatePreparation = () => Promise<() => void>;

const preparations: UpdatePreparation[] = [];

/** Adds the preparation at the end of the set (once: a second registration keeps its first place). */
export function registerUpdatePreparation(preparation: UpdatePreparation): () => void {
  if (!preparations.includes(preparation)) preparations.push(preparation);
  let registered = true;
  return () => {
    if (!registered) return;
    registered = false;
    const index = preparations.indexOf(preparation);
    if (index >= 0) preparations.splice(index, 1);
  };
}

/**
 * Runs every registered preparation in order, each after the previous one has
 * completed, and completes with one function that resumes them all in the
 * order they ran. The set is read afresh before each step: a preparation
 * removed before its turn is skipped, one added meanwhile runs at the end. If
 * one fails, those after it never start, those before it are resumed, and the
 * walk fails with that same failure.
 */
export async function prepareAppUpdate(): Promise<() => void> {
  const resumes: (() => void)[] = [];
  const started = new Set<UpdatePreparation>();
  for (;;) {
    const next = preparations.find((preparation) => !started.has(preparation));
    if (next === undefined) break;
    started.add(next);
    let resume: () => void;
    try {
      resume = await next();
    } catch (error) {
      resumeEach(resumes);
      throw error;
    }
    if (typeof resume === "function") resumes.push(resume);
  }
  return () => resumeEach(resumes);
}

// A resume callback is not meant to fail; if one does, the others still undo
// what their preparations did.
function resumeEach(resumes: readonly (() => void)[]): void {
  for (const resume of resumes) {
    try {
      resume();
    } catch (error) {
      console.error("更新准备的恢复步骤失败", error);
    }
  }
}
