import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type TakeOver = typeof import('./takeOver');

/** A fresh hand-over state, as a page load has, with animation frames run by the test. */
async function fresh() {
  vi.resetModules();
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  const t: TakeOver = await import('./takeOver');
  const frame = () => frames.splice(0).forEach((cb) => cb(0));
  // the task posted from the frame (a message) has arrived
  const afterTasks = () => new Promise((r) => setTimeout(r, 0));
  return { t, frame, afterTasks };
}

const drawing = () => {
  const el = document.createElement('div');
  document.body.prepend(el);
  return el;
};

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  document.documentElement.removeAttribute('class');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the app\'s code and the start-up drawing', () => {
  it('runs at once when no drawing shows', async () => {
    const { t } = await fresh();
    const run = vi.fn();
    t.afterDrawing(run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs only after the drawing\'s frame, once', async () => {
    const { t, frame, afterTasks } = await fresh();
    t.showDrawing(drawing());
    const run = vi.fn();
    t.afterDrawing(run);
    t.drawingPlaced();
    await afterTasks();
    expect(run).not.toHaveBeenCalled();
    frame();
    // the frame's own work (style, paint) comes first: the run is a task after it
    expect(run).not.toHaveBeenCalled();
    await afterTasks();
    expect(run).toHaveBeenCalledTimes(1);
    t.takeOver();
    await afterTasks();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('is held up by no drawing that is taken away or never placed', async () => {
    const first = await fresh();
    first.t.showDrawing(drawing());
    const taken = vi.fn();
    first.t.afterDrawing(taken);
    first.t.takeOver();
    expect(taken).toHaveBeenCalledTimes(1);

    vi.useFakeTimers();
    // a drawing of a read still on its way holds the code a little longer, no longer
    for (const wait of ['PAINT_WAIT_MS', 'READ_WAIT_MS'] as const) {
      const { t } = await fresh();
      if (wait === 'PAINT_WAIT_MS') t.showDrawing(drawing());
      else t.showDrawing(drawing(), t.READ_WAIT_MS);
      const stuck = vi.fn();
      t.afterDrawing(stuck);
      vi.advanceTimersByTime(t[wait] - 1);
      expect(stuck).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(stuck).toHaveBeenCalledTimes(1);
    }
  });

  it('tells the page when it has run, and the page keeps it', async () => {
    const { t } = await fresh();
    const heard = vi.fn();
    document.addEventListener(t.APP_CODE_RAN_EVENT, heard);
    t.appCodeRan();
    document.removeEventListener(t.APP_CODE_RAN_EVENT, heard);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(document.documentElement.hasAttribute(`data-${t.APP_CODE_RAN_EVENT}`)).toBe(true);
  });
});
