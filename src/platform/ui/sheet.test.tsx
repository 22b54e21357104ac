/*
 * Drives DraggableSheet with synthetic pointer events under a fake clock and checks it from
 * outside: the controller's size, the sizes passed to onSize, and the inline styles. A typical
 * test drags, advances a frame so the last step is drawn, waits or not to choose between a slow
 * release and a fling, lifts, and then runs the clock past the settling animation. Content renders
 * are counted too, because movement must bypass Preact.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeOut } from './animation';
import { DraggableSheet, SheetController } from './sheet';

/**
 * The engine falls back to the window's height when the parent reports no client height, so a drag
 * of 0.1 * H changes the size by 0.1.
 */
const H = window.innerHeight;

/**
 * Harness with a handle outside the bound list and a button inside it, so both kinds of drag start
 * can be tried. It passes no onDismiss, so a drag stops at min instead of closing the sheet.
 */
function Sheet(props: {
  controller?: SheetController;
  onSize?: (s: number) => void;
  onRender?: () => void;
  translate?: boolean;
}) {
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <DraggableSheet
        controller={props.controller}
        initial={0.34}
        min={0.16}
        max={0.92}
        snaps={[0.16, 0.34, 0.92]}
        onSize={props.onSize}
        translateWhileMoving={props.translate}
        testId="sheet"
      >
        {(scroll) => {
          // Runs each time the content is built, which makes it a render counter.
          props.onRender?.();
          return (
            <>
              <div data-testid="handle">handle</div>
              <div ref={scroll.ref} data-testid="list">
                <button>row</button>
              </div>
            </>
          );
        }}
      </DraggableSheet>
    </div>
  );
}

/** Drags from y0 by dy (negative = up) in steps 16 ms apart. */
function drag(el: Element, y0: number, dy: number, steps = 5) {
  // Leaves the pointer down, so the caller decides how long to pause before lifting. The constant
  // clientX keeps the gesture from being taken as sideways.
  let t = 0;
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: y0, button: 0, pointerType: 'touch' });
  // Distance inside the 6 px slop is not lost: lastY stays at the starting point until dragging
  // begins, so the first accepted move carries all of it.
  for (let i = 1; i <= steps; i++) {
    vi.advanceTimersByTime(16);
    t += 16;
    fireEvent.pointerMove(el, {
      pointerId: 1,
      clientX: 100,
      clientY: y0 + (dy * i) / steps,
      pointerType: 'touch',
    });
  }
  return t;
}
/**
 * Only ends the gesture: the engine keeps the size from the last move and asks the tracker for the
 * velocity at this moment, without reading this y.
 */
function release(el: Element, y: number) {
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 100, clientY: y, pointerType: 'touch' });
}

beforeEach(() => vi.useFakeTimers());
// Unmounting cancels pending frames and animations while the fake clock is still installed.
// Unstubbing removes the matchMedia replacement of the reduced-motion test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('DraggableSheet', () => {
  it('follows the finger, reports sizes continuously and snaps to the nearest size on a slow release', async () => {
    const sizes: number[] = [];
    const renders = vi.fn();
    const controller = new SheetController();
    const { getByTestId } = render(
      <Sheet controller={controller} onSize={(s) => sizes.push(s)} onRender={renders} />,
    );
    const sheet = getByTestId('sheet');
    expect(sheet.style.height).toBe('34%');
    // Drops the mounting render, so the count covers movement alone.
    renders.mockClear();
    drag(getByTestId('handle'), 500, -0.1 * H);
    // The last step shows with the next frame.
    vi.advanceTimersByTime(16);
    expect(controller.size).toBeCloseTo(0.44, 2);
    expect(sheet.style.height).toBe(`${controller.size * 100}%`);
    expect(sizes.length).toBeGreaterThanOrEqual(4);
    // Stop, then lift: no fling.
    vi.advanceTimersByTime(200);
    release(getByTestId('handle'), 500 - 0.1 * H);
    // A settling animation lasts 320 ms at most, so 400 ms is enough. From 0.44 the nearest snap
    // is 0.34, at 0.10, against 0.48 for the largest.
    await act(() => void vi.advanceTimersByTime(400));
    expect(controller.size).toBe(0.34);
    expect(sizes.at(-1)).toBe(0.34);
    // Moving the sheet never re-rendered its content.
    expect(renders).not.toHaveBeenCalled();
  });

  it('sliding, it keeps its largest height under a transform, one step a frame, and takes its height at rest', async () => {
    const sizes: number[] = [];
    const renders = vi.fn();
    const { getByTestId } = render(<Sheet translate onSize={(s) => sizes.push(s)} onRender={renders} />);
    const sheet = getByTestId('sheet');
    // The layout's height at 0.92, which this DOM does not compute.
    Object.defineProperty(sheet, 'offsetHeight', { configurable: true, get: () => 0.92 * H });
    renders.mockClear();
    // Pixels the sheet is pushed down; NaN when there is no transform.
    const decalage = () => Number(/^translateY\((.*)px\)$/.exec(sheet.style.transform)?.[1]);
    drag(getByTestId('handle'), 500, -0.1 * H);
    vi.advanceTimersByTime(16);
    expect(sheet.style.height).toBe('92%');
    // The offset is the kept height minus the visible part: 0.92 H less 0.44 H.
    expect(decalage()).toBeCloseTo((0.92 - 0.44) * H, 6);
    expect(sizes.at(-1)).toBeCloseTo(0.44, 6);
    // Three moves before a frame: one step shown, the last.
    const n = sizes.length;
    // The drag stopped at 500 - 0.1 * H, so these moves go 20, 30 and 40 px further up.
    for (const y of [480, 470, 460].map((d) => d - 0.1 * H))
      fireEvent.pointerMove(getByTestId('handle'), {
        pointerId: 1,
        clientX: 100,
        clientY: y,
        pointerType: 'touch',
      });
    // The moves share one pending frame, so nothing is reported until it runs.
    expect(sizes).toHaveLength(n);
    vi.advanceTimersByTime(16);
    expect(sizes).toHaveLength(n + 1);
    expect(sizes.at(-1)).toBeCloseTo(0.44 + 40 / H, 6);
    expect(decalage()).toBeCloseTo((0.92 - 0.44) * H - 40, 6);
    // Stop, lift: it glides back to 0.34 by its transform, then takes that height.
    vi.advanceTimersByTime(200);
    release(getByTestId('handle'), 460 - 0.1 * H);
    // The glide takes at least 140 ms, so at 100 ms it is still under way.
    vi.advanceTimersByTime(100);
    expect(sheet.style.height).toBe('92%');
    // A shrinking sheet has a growing offset.
    expect(decalage()).toBeGreaterThan((0.92 - 0.44) * H - 40);
    await act(() => void vi.advanceTimersByTime(400));
    expect(sizes.at(-1)).toBe(0.34);
    expect(sheet.style.height).toBe('34%');
    expect(sheet.style.transform).toBe('');
    expect(renders).not.toHaveBeenCalled();
  });

  it('a fling goes to the next snap; the drag does not press the button it ends on', async () => {
    const controller = new SheetController();
    const clicked = vi.fn();
    const { getByTestId, getByText } = render(<Sheet controller={controller} />);
    getByText('row').addEventListener('click', clicked);
    // Ends at 0.42, which is nearer to 0.34 than to 0.92. Lifting without a pause keeps the speed,
    // and that alone explains the landing on 0.92.
    drag(getByText('row'), 600, -0.08 * H, 4);
    release(getByText('row'), 600 - 0.08 * H);
    // Must come before the clock moves: the capturing listener that swallows the click is removed
    // by a zero-delay timer.
    fireEvent.click(getByText('row'));
    await act(() => void vi.advanceTimersByTime(400));
    expect(controller.size).toBe(0.92);
    expect(clicked).not.toHaveBeenCalled();
    expect(getByTestId('list').style.touchAction).toBe('pan-down');
  });

  it('lets the list scroll natively only at the largest size', async () => {
    const controller = new SheetController();
    const { getByTestId } = render(<Sheet controller={controller} />);
    const list = getByTestId('list');
    expect(list.style.touchAction).toBe('none');
    // Not awaited here, because the promise needs the clock that the next line advances.
    void controller.animateTo(0.92, 260, easeOut);
    await act(() => void vi.advanceTimersByTime(400));
    expect(list.style.touchAction).toBe('pan-down');
    list.scrollTop = 40;
    // Fired by hand so that the engine reads the new scrollTop; its scroll listener then switches
    // from pan-down to pan-y.
    fireEvent.scroll(list);
    expect(list.style.touchAction).toBe('pan-y');
  });

  it('animateTo moves through intermediate sizes and resolves at the target', async () => {
    const sizes: number[] = [];
    const controller = new SheetController();
    render(<Sheet controller={controller} onSize={(s) => sizes.push(s)} />);
    let done = false;
    void controller.animateTo(0.92, 260, easeOut).then(() => (done = true));
    await act(() => void vi.advanceTimersByTime(130));
    expect(done).toBe(false);
    expect(controller.size).toBeGreaterThan(0.34);
    expect(controller.size).toBeLessThan(0.92);
    // The async variant also lets promise callbacks run, which the done flag depends on. In total
    // 330 ms pass, beyond the 260 of the animation.
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(done).toBe(true);
    expect(controller.size).toBe(0.92);
    expect(sizes.length).toBeGreaterThan(5);
  });

  it('a controller without a sheet just holds the size', async () => {
    const controller = new SheetController(0.34);
    const seen: number[] = [];
    controller.addListener((s) => seen.push(s));
    // Can be awaited with the clock stopped: with no sheet attached there are no frames, just one
    // report of the target.
    await controller.animateTo(0.92, 260, easeOut);
    expect(controller.size).toBe(0.92);
    expect(seen).toEqual([0.92]);
  });

  it('with reduced motion, moves and snaps land at once, with every size reported and the promise kept', async () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
    const sizes: number[] = [];
    const controller = new SheetController();
    const { getByTestId } = render(<Sheet controller={controller} onSize={(s) => sizes.push(s)} />);
    let done = false;
    // No time is advanced, so the promise has to resolve without any frame.
    await act(() => controller.animateTo(0.92, 260, easeOut).then(() => void (done = true)));
    expect(done).toBe(true);
    expect(sizes).toEqual([0.92]);
    // A slow drag down and release: the snap lands without intermediate sizes.
    drag(getByTestId('handle'), 100, 0.3 * H);
    // Draws the last drag step and lets the speed die. The size is then 0.92 - 0.3 = 0.62, which
    // is 0.28 from 0.34 and 0.30 from 0.92, so the lower snap wins.
    vi.advanceTimersByTime(200);
    // Forgets the sizes reported by the drag, leaving those of the snap.
    sizes.length = 0;
    release(getByTestId('handle'), 100 + 0.3 * H);
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(sizes).toEqual([0.34]);
  });
});
