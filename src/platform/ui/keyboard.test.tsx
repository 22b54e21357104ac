/*
 * Drives `useKeyboardAvoidance` through a fake visual viewport and reads back what the hook
 * returns. `Sonde` copies the hook's result into `vu` at each render, and `changer` alters the
 * viewport and fires the resize that the hook listens for.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useKeyboardAvoidance, type VisibleArea } from './keyboard';

let vv: EventTarget & { height: number; offsetTop: number; scale: number };
let vu: VisibleArea | undefined;

function Sonde() {
  vu = useKeyboardAvoidance();
  return <input data-testid="champ" />;
}

const changer = (change: Partial<typeof vv>) =>
  act(() => {
    Object.assign(vv, change);
    vv.dispatchEvent(new Event('resize'));
  });

beforeEach(() => {
  // Full height at scale 1 is the state with no keyboard. The stub must be in place before a test
  // renders, because the hook reads `window.visualViewport` once, when it mounts.
  vv = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0, scale: 1 });
  vi.stubGlobal('visualViewport', vv);
  vu = undefined;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('useKeyboardAvoidance', () => {
  it('reports the area a keyboard leaves, and nothing once it is gone', async () => {
    render(<Sonde />);
    expect(vu).toBeUndefined();
    await changer({ height: window.innerHeight - 300, offsetTop: 40 });
    expect(vu).toEqual({ height: window.innerHeight - 300, top: 40 });
    await changer({ height: window.innerHeight, offsetTop: 0 });
    expect(vu).toBeUndefined();
  });

  it('a pinch zoom, which also shrinks the visual viewport, is no keyboard', async () => {
    render(<Sonde />);
    // Half the height alone would count as covered; it is the scale of 2, above the hook's 1.01
    // limit, that rules a keyboard out.
    await changer({ height: window.innerHeight / 2, scale: 2 });
    expect(vu).toBeUndefined();
  });

  it('brings the field being typed in back into view on the next frame', async () => {
    // Only animation frames are faked, so the test decides when the hook's scroll runs while other
    // timers stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const { getByTestId } = render(<Sonde />);
      const champ = getByTestId('champ');
      const montrer = vi.fn();
      champ.scrollIntoView = montrer;
      champ.focus();
      // Mounting has already requested one frame; this resize cancels it and requests another,
      // which is still pending at the next check.
      await changer({ height: window.innerHeight - 300 });
      expect(montrer).not.toHaveBeenCalled();
      vi.advanceTimersToNextFrame();
      expect(montrer).toHaveBeenCalledWith({ block: 'nearest' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops listening once unmounted', async () => {
    const { unmount } = render(<Sonde />);
    unmount();
    vu = undefined;
    await changer({ height: 100 });
    expect(vu).toBeUndefined();
  });
});
