// Sign-in: e-mail and password, then a code when the account has two-factor on; the server's
// refusal shown as it says it, and when to try again.
import { ApiError, errorText, type Api } from '../api';
import { fill, h } from '../dom';
import { num } from '../leer';
import { leerSesion, type Sesion } from '../respuestas';
import { textos } from '../textos';
import { campo, mensaje } from '../ui';
import { codeStep } from './sign-in-code';

export function paginaEntrar(api: Api, done: (s: Sesion) => void): HTMLElement {
  const email = h('input', { type: 'email', name: 'email', autocomplete: 'username', required: true });
  const clave = h('input', {
    type: 'password',
    name: 'password',
    autocomplete: 'current-password',
    required: true,
  });
  const out = h('div', { class: 'result' });
  const enviar = h('button', { type: 'submit', class: 'btn btn-primary btn-wide' }, textos.entrar);
  const form = h(
    'form',
    { class: 'signin-form', novalidate: true },
    campo(textos.email, email),
    campo(textos.clave, clave),
    out,
    enviar,
  );
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    // The form skips the browser's own checks; an empty field would come back as a schema error.
    if (email.value.trim() === '' || clave.value === '') {
      fill(out, mensaje('error', textos.faltanDatos));
      (email.value.trim() === '' ? email : clave).focus();
      return;
    }
    enviar.disabled = true;
    fill(out, h('p', { role: 'status' }, textos.entrando));
    api
      .send('POST', '/login', { email: email.value.trim(), password: clave.value }, leerSesion)
      .then(
        (s) => {
          clave.value = '';
          if (s.pending !== 'code') return done(s);
          // The second step is a write of the halfway session: it carries that session's token.
          api.setCsrf(s.csrf);
          fill(step, codeStep(api, done, restart));
          step.querySelector('input')?.focus();
        },
        (e: unknown) => {
          const wait = e instanceof ApiError && e.status === 429 ? num(e.body.retryAfterS, NaN) : NaN;
          fill(
            out,
            mensaje('error', errorText(e)),
            Number.isFinite(wait) ? mensaje('warn', textos.reintentarEn(wait)) : null,
          );
          clave.value = '';
          clave.focus();
        },
      )
      .finally(() => {
        enviar.disabled = false;
      });
  });
  const step = h('div', {}, h('h1', {}, textos.entrarTitulo), form);
  const restart = (): void => {
    fill(out);
    fill(step, h('h1', {}, textos.entrarTitulo), form);
    email.focus();
  };
  return h(
    'main',
    { class: 'signin', id: 'main' },
    h('div', { class: 'card signin-card' }, h('p', { class: 'brand-mark' }, textos.consola), step),
  );
}
