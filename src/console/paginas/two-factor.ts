// One's own two-factor sign-in: its state, the set-up (QR code, key and a first code), the
// recovery codes shown once, and renewing them or turning it off with a code.
import type { Api } from '../api';
import type { Ctx } from '../contexto';
import { fill, h } from '../dom';
import { qrImage } from '../qr';
import {
  readRecoveryCodes,
  readSetup,
  readTwoFactor,
  type TwoFactorSetup,
  type TwoFactorState,
} from '../security-answers';
import { textos } from '../textos';
import { boton, cargar, campo, ejecutar, mensaje, seccion } from '../ui';

export interface TwoFactorOptions {
  /** Called once it is on and its codes were kept, with the new session's token when there is one. */
  onEnabled?: (csrf: string) => void;
}

const codeInput = (): HTMLInputElement =>
  h('input', {
    type: 'text',
    autocomplete: 'one-time-code',
    spellcheck: 'false',
    autocapitalize: 'off',
    maxlength: 64,
  });

/** The key as an app's manual entry shows it: groups of four. */
const grouped = (secret: string): string => (secret.match(/.{1,4}/g) ?? []).join(' ');

/**
 * One box goes through its screens in turn: the state from the server, then the set-up, then the
 * recovery codes, then the state again or whatever `onEnabled` does. Each screen replaces the one
 * before it, so a screen's code field and messages go with it.
 */
export function twoFactorPanel(api: Api, o: TwoFactorOptions = {}): HTMLElement {
  const box = h('div');
  const reload = (): void => cargar(box, () => api.get('/two-factor', readTwoFactor), draw);

  // Serves both turning on and renewing; `after` says where to go once the user confirms having
  // kept the codes. The codes are not stored by the panel, so leaving this screen drops them.
  function showCodes(codes: string[], after: () => void): void {
    const kept = boton(textos.recoveryDone, after, 'btn btn-primary');
    fill(
      box,
      mensaje('ok', textos.twoFactorOn),
      h('h3', {}, textos.recoveryTitle),
      h('p', {}, textos.recoveryHelp),
      h(
        'ol',
        { class: 'recovery-codes' },
        codes.map((c) => h('li', {}, h('code', {}, c))),
      ),
      h('div', { class: 'actions' }, kept),
    );
    // Focus comes after `fill`, because an element outside the page cannot take it.
    kept.focus();
  }

  function drawSetup(setup: TwoFactorSetup): void {
    const code = codeInput();
    const out = h('div', { class: 'result' });
    const turnOn = h('button', { type: 'submit', class: 'btn btn-primary' }, textos.confirmCode);
    const form = h(
      'form',
      { class: 'code-form', novalidate: true },
      campo(textos.codeLabel, code),
      out,
      h('div', { class: 'actions' }, turnOn),
    );
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      if (code.value.trim() === '') {
        fill(out, mensaje('error', textos.codeMissing));
        code.focus();
        return;
      }
      // `ejecutar` gets the button and the message box, while the success path replaces the whole
      // screen through `showCodes`.
      void ejecutar(turnOn, out, async () => {
        const r = await api.send(
          'POST',
          '/two-factor/confirm',
          { code: code.value.trim() },
          readRecoveryCodes,
        );
        // Done before the codes are shown, so that whatever follows them, such as `reload`,
        // already uses the new token. An empty token leaves the current one in place.
        if (r.csrf) api.setCsrf(r.csrf);
        // `onEnabled` waits for the button on the codes screen. Calling it at once could take the
        // user away before the codes were written down.
        showCodes(r.recoveryCodes, () => (o.onEnabled ? o.onEnabled(r.csrf) : reload()));
      });
    });
    // Without a QR code the key alone is shown. It is grouped for reading, "ABCDEFGHIJ" as "ABCD
    // EFGH IJ", while `data-secret` holds it without the spaces.
    fill(
      box,
      h('p', {}, textos.setUpSteps),
      h(
        'div',
        { class: 'setup' },
        setup.qr.size > 0 ? qrImage(setup.qr, textos.qrLabel) : null,
        h(
          'div',
          {},
          h('p', { class: 'key-label' }, textos.secretKey),
          h('p', {}, h('code', { class: 'secret', 'data-secret': setup.secret }, grouped(setup.secret))),
        ),
      ),
      form,
    );
    code.focus();
  }

  // Chooses between two screens by `enabled`. When two-factor is required, the first warns instead
  // of just saying it is off, and the second leaves out the button that turns it off.
  function draw(state: TwoFactorState): HTMLElement {
    const out = h('div', { class: 'result' });
    if (!state.enabled) {
      const start = h('button', { type: 'button', class: 'btn btn-primary' }, textos.setUp);
      start.addEventListener('click', () => {
        // The set-up is requested on the click and not on drawing, so merely opening the panel
        // does not start one.
        void ejecutar(start, out, async () =>
          drawSetup(await api.send('POST', '/two-factor/setup', undefined, readSetup)),
        );
      });
      return h(
        'div',
        {},
        state.required ? mensaje('warn', textos.twoFactorRequired) : h('p', {}, textos.twoFactorOff),
        out,
        h('div', { class: 'actions' }, start),
      );
    }
    const code = codeInput();
    const renew = h('button', { type: 'button', class: 'btn' }, textos.renewCodes);
    const off = h('button', { type: 'button', class: 'btn btn-danger' }, textos.turnOff);
    // Gives the trimmed code, or null after showing the message and focusing the field. Both
    // buttons below rely on this and simply stop on null.
    const typed = (): string | null => {
      if (code.value.trim() !== '') return code.value.trim();
      fill(out, mensaje('error', textos.codeMissing));
      code.focus();
      return null;
    };
    renew.addEventListener('click', () => {
      const c = typed();
      if (c !== null)
        void ejecutar(renew, out, async () => {
          // The new codes take over the box, and confirming them runs `reload`, which brings the
          // count of codes left up to date.
          const r = await api.send('POST', '/two-factor/recovery-codes', { code: c }, readRecoveryCodes);
          showCodes(r.recoveryCodes, reload);
        });
    });
    off.addEventListener('click', () => {
      const c = typed();
      if (c !== null)
        void ejecutar(off, out, async () => {
          // The answer's body is not used; the state is read again from the server instead of
          // being assumed.
          await api.send('POST', '/two-factor/off', { code: c }, () => true);
          reload();
        });
    });
    return h(
      'div',
      {},
      mensaje('ok', textos.twoFactorOn),
      h('p', {}, textos.recoveryLeft(state.recoveryCodesLeft)),
      campo(textos.codeToChange, code),
      out,
      h('div', { class: 'actions' }, renew, state.required ? null : off),
    );
  }

  reload();
  return seccion(textos.secondFactor, box);
}

/**
 * No `onEnabled` is given here, so after the codes the panel reloads in place.
 */
export const paginaTwoFactor = (ctx: Ctx): HTMLElement => twoFactorPanel(ctx.api);
