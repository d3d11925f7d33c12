/**
 * Runs `task` once the next frame has been drawn (a frame callback, then a task after it), so
 * that work which the screen does not need to draw waits until it is on screen; at the latest
 * after `latestMs`, as a page in the background draws no frames. Answers what cancels it.
 */
export function afterNextFrame(task: () => void, latestMs = 250): () => void {
  let done = false;
  let frame: number | undefined;
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  const frames = typeof requestAnimationFrame === 'function';
  const cancel = (): void => {
    done = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(afterFrame);
    clearTimeout(latest);
  };
  const run = (): void => {
    if (done) return;
    cancel();
    task();
  };
  if (frames) frame = requestAnimationFrame(() => (afterFrame = setTimeout(run, 0)));
  const latest = setTimeout(run, frames ? latestMs : 0);
  return cancel;
}
