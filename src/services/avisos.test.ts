// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { AVISOS_TEXT, hideAvisos, wireAvisos, type AvisosState } from './avisos';

/**
 * The control first shows initial; after is what the faked permission question resolves to.
 */
function setup(initial: AvisosState, after: AvisosState) {
  document.body.innerHTML = '<button id="avisosControl"><span id="avisosEstado"></span></button>';
  const ask = vi.fn(() => Promise.resolve(after));
  wireAvisos(document, { state: () => initial, ask });
  const control = document.getElementById('avisosControl') as HTMLButtonElement;
  const text = () => document.getElementById('avisosEstado')?.textContent;
  return { ask, control, text };
}

describe('Notifications control', () => {
  // Only unsupported disables the button. A denied control stays enabled, so a tap can ask again.
  it.each<[AvisosState, boolean]>([
    ['unsupported', true],
    ['default', false],
    ['granted', false],
    ['denied', false],
  ])('shows the %s state at once and asks nothing (disabled: %s)', (state, disabled) => {
    const { ask, control, text } = setup(state, state);
    expect(text()).toBe(AVISOS_TEXT[state]);
    expect(control.disabled).toBe(disabled);
    expect(ask).not.toHaveBeenCalled();
  });

  it('asks only on a tap, once while a question is open, and shows the answer', async () => {
    const { ask, control, text } = setup('default', 'granted');
    control.click();
    // This second tap comes before the promise of the first has settled, so the asking flag drops
    // it and ask runs once.
    control.click();
    // The answer is shown in a promise callback, after the clicks have returned, hence the wait.
    await vi.waitFor(() => expect(text()).toBe('On'));
    expect(ask).toHaveBeenCalledTimes(1);
  });
});

it('is not shown where the phone shell has its own push client', () => {
  // No avisosEstado element is needed here: hideAvisos looks up the title and the button by id and
  // skips an absent one.
  document.body.innerHTML = '<h2 id="avisosTitulo"></h2><button id="avisosControl"></button>';
  hideAvisos(document);
  expect(document.getElementById('avisosTitulo')?.hidden).toBe(true);
  expect(document.getElementById('avisosControl')?.hidden).toBe(true);
});
