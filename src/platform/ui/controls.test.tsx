/*
 * Mounts the toolkit's controls one at a time, fires DOM events at them and checks what a user or
 * screen reader would get: callback values, roles, accessible names and inline text sizes.
 * Elements are mostly found by role and name, so a control that loses its accessible name fails
 * here even if it still draws. The title bar tests also put screens on the shared `nav` stack,
 * which has to be emptied between tests.
 */
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import sync from '@material-design-icons/svg/filled/sync.svg?raw';
import {
  Button,
  IconButton,
  ProgressBar,
  Slider,
  Spinner,
  Switch,
  Tappable,
  TextField,
  TitleBar,
} from './controls';
import { nav } from './navigation';

// The rendered trees go first, so no control is still mounted when the stack under it is reset.
afterEach(() => {
  cleanup();
  nav.reset();
});

describe('Switch', () => {
  it('is a switch that reports the opposite of its state', () => {
    const onChange = vi.fn();
    // The switch is controlled: a click only reports the wanted value, and `aria-checked` changes
    // once the parent passes the new `checked`. The rerender updates the same element, so `sw`
    // stays valid.
    const { getByRole, rerender } = render(<Switch checked={false} onChange={onChange} ariaLabel="Liste" />);
    const sw = getByRole('switch', { name: 'Liste' });
    expect(sw.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(sw);
    expect(onChange).toHaveBeenLastCalledWith(true);
    rerender(<Switch checked onChange={onChange} ariaLabel="Liste" />);
    expect(sw.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(sw);
    expect(onChange).toHaveBeenLastCalledWith(false);
  });
});

describe('Slider', () => {
  it('reports every move and, once, the end of the change', () => {
    const onChange = vi.fn();
    const onChangeEnd = vi.fn();
    const { getByRole } = render(
      <Slider
        value={5000}
        min={500}
        max={5000}
        onChange={onChange}
        onChangeEnd={onChangeEnd}
        ariaLabel="Rayon"
      />,
    );
    const input = getByRole('slider', { name: 'Rayon' }) as HTMLInputElement;
    // With the default step of 1, a range input would snap 3000.5 to a whole number before the
    // handler could read it.
    expect(input.step).toBe('any');
    for (const v of ['4000', '3000.5']) {
      input.value = v;
      fireEvent.input(input);
    }
    // Comparing the full call list proves one call per input event, each with a number and not the
    // input's string.
    expect(onChange.mock.calls).toEqual([[4000], [3000.5]]);
    expect(onChangeEnd).not.toHaveBeenCalled();
    // The change event stands for letting go of the thumb; the value reported is the last one set,
    // 3000.5.
    fireEvent.change(input);
    expect(onChangeEnd).toHaveBeenCalledExactlyOnceWith(3000.5);
  });
});

describe('Tappable', () => {
  it('takes taps and Enter on the whole area, but not those of a button inside it', () => {
    const onTap = vi.fn();
    const inner = vi.fn();
    const { getByTestId, getByText } = render(
      <Tappable onTap={onTap} testId="row">
        <span>Clinique</span>
        <button onClick={inner}>Itinéraire</button>
      </Tappable>,
    );
    // This click and the Enter key make two taps. The third event starts on the inner button and
    // bubbles through the row, so a count of 3 would mean the row took it too.
    fireEvent.click(getByText('Clinique'));
    fireEvent.keyDown(getByTestId('row'), { key: 'Enter' });
    fireEvent.click(getByText('Itinéraire'));
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(inner).toHaveBeenCalledOnce();
  });

  it('does nothing while disabled', () => {
    const onTap = vi.fn();
    const { getByTestId } = render(<Tappable onTap={onTap} disabled testId="tile" />);
    fireEvent.click(getByTestId('tile'));
    expect(getByTestId('tile').getAttribute('aria-disabled')).toBe('true');
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('buttons', () => {
  it('a disabled button does not click; an icon button is named by its tooltip', () => {
    const onClick = vi.fn();
    const { getByText, getByRole } = render(
      <>
        <Button disabled onClick={onClick}>
          Suivant
        </Button>
        <IconButton svg={sync} tooltip="Vérifier l'activation de ma carte" onClick={onClick} />
      </>,
    );
    // The click lands on the label span and bubbles towards the button, whose handler also checks
    // `disabled` before calling `onClick`.
    fireEvent.click(getByText('Suivant'));
    expect(onClick).not.toHaveBeenCalled();
    // Both buttons share one mock, so a total of one call belongs to the icon button alone.
    fireEvent.click(getByRole('button', { name: "Vérifier l'activation de ma carte" }));
    expect(onClick).toHaveBeenCalledOnce();
  });
});

describe('TitleBar', () => {
  it('shows a back arrow that pops, only when there is a screen below', async () => {
    const Page = () => null;
    nav.clearAndPush(Page, {});
    const first = render(<TitleBar title="Mon Espace TAVIR" />);
    expect(first.queryByRole('button', { name: 'Back' })).toBeNull();
    // Queries search the whole document body, so with the first bar still mounted
    // `getByRole('heading')` would find two headings.
    first.unmount();
    // The promise settles only when the pushed screen closes, so it is kept here and awaited after
    // the click; awaiting it now would hang.
    const popped = nav.push(Page, {});
    const { getByRole } = render(<TitleBar title="Mon profil" />);
    expect(getByRole('heading').textContent).toBe('Mon profil');
    fireEvent.click(getByRole('button', { name: 'Back' }));
    await expect(popped).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
  });
});

describe('TextField', () => {
  it('labels the input and floats the label once there is text', () => {
    const onInput = vi.fn();
    const { getByLabelText, container, rerender } = render(
      <TextField label="Numéro de carte" value="" onInput={onInput} inputMode="numeric" />,
    );
    const input = getByLabelText('Numéro de carte') as HTMLInputElement;
    expect(input.inputMode).toBe('numeric');
    expect(container.querySelector('.ui-text-field-floating')).toBeNull();
    input.value = '12';
    fireEvent.input(input);
    expect(onInput).toHaveBeenCalledWith('12');
    // The typed text only reached the callback; the label floats once the parent hands the value
    // back.
    rerender(<TextField label="Numéro de carte" value="12" onInput={onInput} />);
    expect(container.querySelector('.ui-text-field-floating')?.textContent).toBe('Numéro de carte');
  });
});

describe('names and text sizes', () => {
  it('the back arrow keeps its English name, marked as English', () => {
    const Page = () => null;
    nav.clearAndPush(Page, {});
    nav.push(Page, {});
    const { getByRole } = render(<TitleBar title="Mon profil" />);
    expect(getByRole('button', { name: 'Back' }).getAttribute('lang')).toBe('en');
  });

  // Each row gives the text for `%s`, the node and the expected name; a `label` replaces the
  // default one.
  it.each([
    ['a spinner', <Spinner />, 'Chargement'],
    ['a progress bar', <ProgressBar />, 'Chargement'],
    ['a spinner told what it waits for', <Spinner label="Recherche en cours" />, 'Recherche en cours'],
  ])('%s has a French name', (_, node, name) => {
    const { getByRole } = render(node);
    expect(getByRole('progressbar').getAttribute('aria-label')).toBe(name);
  });

  // Sizes are divided by the 16 px default root size: 18 / 16 = 1.125rem and 20 / 16 = 1.25rem.
  it.each([
    ['a button', <Button fontSize={18}>Suivant</Button>, 'button', '1.125rem'],
    ['a title bar', <TitleBar title="Mon profil" titleSize={20} />, 'heading', '1.25rem'],
  ])('%s given a size in px draws it in rem', (_, node, role, size) => {
    const { getByRole } = render(node);
    expect(getByRole(role).style.fontSize).toBe(size);
  });
});
