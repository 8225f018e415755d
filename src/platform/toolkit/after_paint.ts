/**
 * Work that the next frame does not need: it runs once that frame has been drawn, so that it never
 * holds up what is about to be shown. In a hidden document (which draws no frames) it runs in a
 * task of its own; and a frame that does not come within a second is not waited for any further.
 */

const LATEST_MS = 1000;

export function afterPaint(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  const drawing =
    typeof requestAnimationFrame === "function" &&
    typeof document !== "undefined" &&
    document.visibilityState !== "hidden";
  if (!drawing) {
    setTimeout(run, 0);
    return;
  }
  // A frame callback runs just before that frame is drawn; the task it posts runs after.
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, LATEST_MS);
}
