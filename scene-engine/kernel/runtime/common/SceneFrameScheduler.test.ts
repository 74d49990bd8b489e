/*
 * Drives the frame scheduler with a hand-cranked clock and checks stage order, time steps and the
 * life of the loop. Each test builds a driver and a set of recording stages, starts the scheduler
 * and fires frames at chosen timestamps. The number of pending callbacks then tells whether the
 * loop is idle (0), running once (1) or doubled (2), while the log shows which stages ran.
 */
import { describe, expect, it } from "vitest";
import { SceneFrameScheduler, type SceneFrameStages } from "./SceneFrameScheduler.ts";
import type { SceneFrameInfo, SceneFramePhase } from "./SceneSystemRegistry.ts";

/** A hand-cranked animation-frame driver. */
function manualDriver() {
  // Ids never repeat, which lets the scheduler tell a frame requested during a callback from the
  // one that just fired.
  let nextID = 1;
  const pending = new Map<number, (time: number) => void>();
  return {
    pending,
    request(callback: (time: number) => void) {
      const id = nextID++;
      pending.set(id, callback);
      return id;
    },
    cancel(id: number) {
      pending.delete(id);
    },
    /** Fires every pending frame at this timestamp. */
    fire(time: number) {
      // The snapshot is taken and the map emptied before any callback runs, so a frame requested
      // inside a callback waits for the next `fire` instead of being run or wiped by this one.
      const callbacks = [...pending.values()];
      pending.clear();
      for (const callback of callbacks) callback(time);
    },
  };
}

/**
 * One frame adds four entries to `frames`, one per system phase, all with the same delta and
 * elapsed time.
 */
function recordingStages(log: string[], frames: SceneFrameInfo[] = []): SceneFrameStages {
  return {
    runSystems: (phase: SceneFramePhase, frame) => {
      log.push(`systems ${phase}`);
      frames.push(frame);
    },
    updateModelAnimations: () => log.push("model animations"),
    updateProjectAnimation: () => log.push("project animation"),
    updateContentAnchors: () => log.push("anchors"),
    // With false here the scheduler would skip `refreshShadows`, and "shadows" would be absent
    // from the log.
    shouldRefreshShadows: () => true,
    refreshShadows: () => log.push("shadows"),
    updateObjectEffects: () => log.push("effects"),
    updateLines: () => log.push("lines"),
    updateFloor: () => log.push("floor"),
    updateControls: () => log.push("controls"),
    updateEnvironment: () => log.push("environment"),
    render: () => log.push("render"),
  };
}

describe("SceneFrameScheduler", () => {
  it("runs the stages of one frame in the fixed order", () => {
    const driver = manualDriver();
    const log: string[] = [];
    const scheduler = new SceneFrameScheduler({ driver, stages: recordingStages(log) });
    scheduler.start();
    driver.fire(1000);
    expect(log).toEqual([
      "systems before-animation",
      "model animations",
      "project animation",
      "anchors",
      "systems after-animation",
      "shadows",
      "effects",
      "lines",
      "floor",
      "controls",
      "environment",
      "systems before-render",
      "render",
      "systems after-render",
    ]);
  });

  it("clamps the step: 0 on the first frame and for a clock going back, at most 0.1 s", () => {
    const driver = manualDriver();
    const frames: SceneFrameInfo[] = [];
    const scheduler = new SceneFrameScheduler({ driver, stages: recordingStages([], frames) });
    scheduler.start();
    // The gaps are none, 2 s, 0.05 s and -1.05 s, which clamp to 0, 0.1, 0.05 and 0; elapsed sums
    // the clamped steps to 0.15.
    for (const time of [1000, 3000, 3050, 2000]) driver.fire(time);
    const firstOfEachFrame = frames.filter((_frame, index) => index % 4 === 0);
    expect(firstOfEachFrame.map((frame) => frame.delta)).toEqual([0, 0.1, 0.05, 0]);
    expect(scheduler.elapsed).toBeCloseTo(0.15);
  });

  it("keeps the start intent over pauses, restarts elapsed on resume, and clears it only by stop", () => {
    const driver = manualDriver();
    const scheduler = new SceneFrameScheduler({ driver, stages: recordingStages([]) });
    // A deferred start records the intent but requests no frame; the later `resume` does that.
    scheduler.start(true);
    expect(driver.pending.size).toBe(0);
    scheduler.resume();
    expect(driver.pending.size).toBe(1);
    driver.fire(0);
    driver.fire(50);
    expect(scheduler.elapsed).toBeCloseTo(0.05);
    // Starting a running loop must neither request a second frame nor reset elapsed.
    scheduler.start();
    expect(driver.pending.size).toBe(1);
    expect(scheduler.elapsed).toBeCloseTo(0.05);
    scheduler.pause();
    expect(driver.pending.size).toBe(0);
    scheduler.resume();
    expect(scheduler.elapsed).toBe(0);
    scheduler.stop();
    scheduler.resume();
    expect(driver.pending.size).toBe(0);
    expect(scheduler.requested).toBe(false);
  });

  it("takes a stop issued during a frame at the end of that frame, and refuses to start after dispose", () => {
    const driver = manualDriver();
    const log: string[] = [];
    const stages = recordingStages(log);
    const scheduler: SceneFrameScheduler = new SceneFrameScheduler({ driver, stages });
    // Replacing a stage after construction works because the scheduler keeps this same object and
    // looks the method up in every frame. The stop comes before the render stage, yet the frame
    // still runs to its end.
    stages.updateLines = () => scheduler.stop();
    scheduler.start();
    driver.fire(0);
    expect(log).toContain("render");
    expect(driver.pending.size).toBe(0);
    scheduler.dispose();
    scheduler.dispose();
    scheduler.start();
    scheduler.resume();
    expect(driver.pending.size).toBe(0);
  });

  it.each([
    ["pauses and resumes", (scheduler: SceneFrameScheduler) => (scheduler.pause(), scheduler.resume())],
    ["stops and starts", (scheduler: SceneFrameScheduler) => (scheduler.stop(), scheduler.start())],
  ])("keeps one loop when a stage %s the loop during a frame", (_label, restart) => {
    const driver = manualDriver();
    const log: string[] = [];
    const stages = recordingStages(log);
    const scheduler: SceneFrameScheduler = new SceneFrameScheduler({ driver, stages });
    let restarts = 1;
    // Restarts once only, in the first frame. The pause cancels frame 1, which has already fired,
    // and the resume requests frame 2; the scheduler must then see that its frame id changed and
    // request nothing more.
    stages.updateLines = () => {
      if (restarts-- > 0) restart(scheduler);
    };
    scheduler.start();
    driver.fire(0);
    expect(driver.pending.size).toBe(1);
    // Emptied so that the count covers the second frame alone; two loops would render twice at 16.
    log.length = 0;
    driver.fire(16);
    expect(log.filter((entry) => entry === "render")).toHaveLength(1);
    scheduler.pause();
    expect(driver.pending.size).toBe(0);
    // Nothing is pending after the pause, so the render count stays at 1.
    driver.fire(32);
    expect(log.filter((entry) => entry === "render")).toHaveLength(1);
  });

  it("keeps a frame that a failing stage requested before it failed", () => {
    const driver = manualDriver();
    const stages = recordingStages([]);
    const scheduler: SceneFrameScheduler = new SceneFrameScheduler({ driver, stages });
    let fail = true;
    stages.updateFloor = () => {
      if (!fail) return;
      fail = false;
      // The restart puts frame 2 in place before the throw, so the error path must leave that id
      // alone. Clearing it would keep frame 2 pending where no pause could cancel it.
      scheduler.pause();
      scheduler.resume();
      throw new Error("floor broke");
    };
    scheduler.start();
    expect(() => driver.fire(0)).toThrow("floor broke");
    expect(driver.pending.size).toBe(1);
    expect(scheduler.running).toBe(true);
    scheduler.pause();
    expect(driver.pending.size).toBe(0);
  });

  it("lets the loop be brought back after a failing stage", () => {
    const driver = manualDriver();
    const stages = recordingStages([]);
    let failing = true;
    stages.updateFloor = () => {
      if (failing) throw new Error("floor broke");
    };
    const scheduler = new SceneFrameScheduler({ driver, stages });
    scheduler.start();
    // Here no new frame was requested before the failure, so the fired id is cleared and the loop
    // reads as not running. Were it kept, the `resume` below would return early.
    expect(() => driver.fire(0)).toThrow("floor broke");
    expect(driver.pending.size).toBe(0);
    expect(scheduler.running).toBe(false);
    failing = false;
    scheduler.resume();
    expect(driver.pending.size).toBe(1);
  });
});
