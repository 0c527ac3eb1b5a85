import { Rx } from '../toolkit/rx';

/**
 * A light that may go on while the user is on another tab or page: the home torch, SOS. Its owner
 * reports it once (`reportLight`), and the still-lit bar says what runs, with a button that puts it
 * out, wherever its own page is not on screen.
 */
export interface LightReport {
  /** What the bar says while the light runs: "手电筒已打开", "SOS 闪烁中". */
  readonly label: string;
  /** The owner's own record that the light is out (`isLightOff`, `isSosStopped`); the bar follows it. */
  readonly off: Rx<boolean>;
  /** The route paths of the pages that show the light and its switch themselves: no bar there. */
  readonly pages: readonly string[];
  /** Puts the light out as the owner's own switch does: what the bar's "关闭" runs. */
  stop(): unknown;
}

/** One report; a record of its own, so the same report made twice is taken back once. */
interface Entry {
  readonly report: LightReport;
}

const reported: Entry[] = [];

/** The reported lights that run now, oldest report first. */
export const runningLights = new Rx<readonly LightReport[]>([]);

function update(): void {
  const now = reported.filter((e) => !e.report.off.value).map((e) => e.report);
  const before = runningLights.value;
  if (now.length === before.length && now.every((r, i) => r === before[i])) return;
  runningLights.value = now;
}

/**
 * Reports a light for as long as its owner lives: call it in the controller's `onInit`, and the
 * returned removal in its `onClose` (a closed controller's timers stop without its record changing,
 * so only the removal can take it off the bar).
 */
export function reportLight(report: LightReport): () => void {
  const entry: Entry = { report };
  reported.push(entry);
  const unsubscribe = report.off.subscribe(update);
  update();
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    unsubscribe();
    reported.splice(reported.indexOf(entry), 1);
    update();
  };
}
