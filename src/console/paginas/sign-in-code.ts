// The sign-in's second step: a code from the authenticator app, or a recovery code.
import { ApiError, errorText, type Api } from '../api';
import { fill, h } from '../dom';
import { num } from '../leer';
import { leerSesion, type Sesion } from '../respuestas';
import { textos } from '../textos';
import { boton, campo, mensaje } from '../ui';

/**
 * Nothing is stored here: the parsed session goes straight to `done`, and `restart` is what the
 * other-account button runs. The caller decides what each of them shows next.
 */
export function codeStep(api: Api, done: (s: Sesion) => void, restart: () => void): HTMLElement {
  const code = h('input', {
    type: 'text',
    name: 'code',
    autocomplete: 'one-time-code',
    inputmode: 'text',
    spellcheck: 'false',
    autocapitalize: 'off',
    maxlength: 64,
    'aria-describedby': 'code-help',
    required: true,
  });
  const out = h('div', { class: 'result' });
  const verify = h('button', { type: 'submit', class: 'btn btn-primary btn-wide' }, textos.verify);
  const form = h(
    'form',
    { class: 'signin-form', novalidate: true },
    h('p', { id: 'code-help', class: 'hint' }, textos.codeHelp),
    campo(textos.codeLabel, code),
    out,
    verify,
    boton(textos.otherAccount, restart, 'btn btn-link'),
  );
  // The form is `novalidate`, so the browser does not enforce `required`, and the blank check
  // below does that work. `preventDefault` keeps the browser from submitting the form and leaving
  // the page.
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    if (code.value.trim() === '') {
      fill(out, mensaje('error', textos.codeMissing));
      code.focus();
      return;
    }
    // Off until the request settles, so a second click cannot send the same code again.
    verify.disabled = true;
    fill(out, h('p', { role: 'status' }, textos.codeCheck));
    api
      .send('POST', '/login/code', { code: code.value.trim() }, leerSesion)
      .then(done, (e: unknown) => {
        // NaN stands for "no waiting time known". With status 429 and `retryAfterS` of 30 a second
        // message names 30; with another status only the error text is shown.
        const wait = e instanceof ApiError && e.status === 429 ? num(e.body.retryAfterS, NaN) : NaN;
        fill(
          out,
          mensaje('error', errorText(e)),
          Number.isFinite(wait) ? mensaje('warn', textos.reintentarEn(wait)) : null,
        );
        // The refused code is cleared and the field focused, ready for the next one to be typed.
        code.value = '';
        code.focus();
      })
      .finally(() => {
        // In `finally`, so the button comes back after a refusal as well as after success.
        verify.disabled = false;
      });
  });
  return h('div', {}, h('h1', {}, textos.codeTitle), form);
}
