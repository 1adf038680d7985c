// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { setDeviceId, wireAjustes } from './ajustes';

/**
 * The markup has to exist before `wireAjustes` runs, since it returns without wiring when the
 * section is missing. Each call builds a new section, so listeners from an earlier case are gone
 * with the old one and a tap is not counted twice.
 */
function page(): { calls: string[] } {
  document.body.innerHTML = `<section id="page-ajustes">
    <button data-action="legal"><label id="lb28">Legal</label></button>
    <button data-action="soporte"><label id="lb29">Contact/support</label></button>
    <button data-action="idioma"><label id="lb32b">English</label></button>
    <button data-action="idioma"><label id="lb32">Spanish</label></button>
    <button data-action="idioma"><label id="lb32c">French</label></button>
  </section>`;
  const calls: string[] = [];
  wireAjustes(document, {
    launchers: {
      loadUrl: (a) => calls.push(`loadUrl ${a}`),
      mailto: (a, s) => calls.push(`mailto ${a} ${s}`),
    },
    setLabels: (code) => calls.push(`setLabels ${code}`),
    privacyPage: 'https://congress.example.org/privacy',
    supportEmail: 'help@congress.example.org',
  });
  return { calls };
}

describe('settings rows', () => {
  // Taps land on the label inside the button, so the handler must climb to the nearest
  // `data-action`. All three language rows expect `en`, whatever their caption says.
  it.each([
    ['#lb28', 'loadUrl https://congress.example.org/privacy'],
    ['#lb29', 'mailto help@congress.example.org Ostrel 2018'],
    ['#lb32b', 'setLabels en'],
    ['#lb32', 'setLabels en'],
    ['#lb32c', 'setLabels en'],
  ])('a tap on %s runs %s', (label, expected) => {
    const { calls } = page();
    document.querySelector<HTMLElement>(label)?.click();
    // Comparing the whole list also proves that one tap makes exactly one call.
    expect(calls).toEqual([expected]);
  });
});

describe('device identifier line', () => {
  it('is empty until it is set, then shows the identifier as text', () => {
    document.body.innerHTML = '<div id="deviceId" class="device-id"></div>';
    expect(document.getElementById('deviceId')?.textContent).toBe('');
    setDeviceId(document, '<b>1f2e</b>');
    expect(document.getElementById('deviceId')?.textContent).toBe('<b>1f2e</b>');
    // Had the identifier been written as HTML, a `b` element would be found here.
    expect(document.querySelector('#deviceId b')).toBeNull();
  });
});
