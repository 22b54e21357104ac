/*
 * Checks the loading veil inside a container that also holds a content area and a sibling inert
 * from the start. The harness shows or removes the veil through one flag, and rerendering with
 * that flag flipped keeps the container and siblings mounted, so the tests can compare their state
 * before and after.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VoileChargement } from './voile_chargement';

// A leftover tree would give the next test two "contenu" matches, and getByTestId throws on more
// than one.
afterEach(cleanup);

const MESSAGE = 'Vérification de votre carte auprès de votre assureur…';

function Ecran({
  voile,
  onTap,
  onContainer,
}: {
  voile: boolean;
  onTap: () => void;
  /**
   * Receives both click and pointerdown, so one uncalled spy covers the two events.
   */
  onContainer: () => void;
}) {
  return (
    <div style={{ position: 'relative' }} onClick={onContainer} onPointerDown={onContainer}>
      <main data-testid="contenu">
        <button onClick={onTap}>Actualiser</button>
      </main>
      <aside data-testid="deja-inerte" inert />
      {voile && <VoileChargement message={MESSAGE} />}
    </div>
  );
}

describe('VoileChargement', () => {
  it('shows the spinner and the message, and keeps the covered content out of reach while present', () => {
    const onTap = vi.fn();
    const onContainer = vi.fn();
    const { rerender } = render(<Ecran voile onTap={onTap} onContainer={onContainer} />);
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe('Chargement');
    expect(screen.getByRole('status').textContent).toBe(MESSAGE);
    expect(screen.getByTestId('contenu').hasAttribute('inert')).toBe(true);

    const voile = screen.getByTestId('voile_chargement');
    fireEvent.pointerDown(voile);
    fireEvent.click(voile);
    // Must precede the button click below, which bubbles to the container and calls this same spy.
    expect(onContainer).not.toHaveBeenCalled();
    // fireEvent returns false when a handler called preventDefault, so this shows the scroll was
    // cancelled, not merely kept from bubbling.
    expect(fireEvent.wheel(voile)).toBe(false);
    expect(fireEvent.touchMove(voile)).toBe(false);

    // Removed: the content comes back; a sibling that was inert on its own stays so.
    rerender(<Ecran voile={false} onTap={onTap} onContainer={onContainer} />);
    expect(screen.queryByTestId('voile_chargement')).toBeNull();
    expect(screen.getByTestId('contenu').hasAttribute('inert')).toBe(false);
    expect(screen.getByTestId('deja-inerte').hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByText('Actualiser'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('mounts a fresh veil on each insertion, so the entrance replays', () => {
    const props = { onTap: () => undefined, onContainer: () => undefined };
    const { rerender } = render(<Ecran voile {...props} />);
    const premier = screen.getByTestId('voile_chargement');
    rerender(<Ecran voile={false} {...props} />);
    rerender(<Ecran voile {...props} />);
    // A different DOM node proves a real remount, which is what restarts a CSS entrance.
    expect(screen.getByTestId('voile_chargement')).not.toBe(premier);
    expect(screen.getByTestId('contenu').hasAttribute('inert')).toBe(true);
  });
});
