// The vote form, made from the sessions list when the organisers have not published one.
import { readSesiones } from '../../../src/shapes/sesiones';

/**
 * "P2a-14 Some title" matches; "Coffee break" does not, nor does a bare "P2a-14", since a blank
 * must follow the code.
 */
const CODE = /^[A-Z]\d+[a-z]?-\d+\s/;

/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again.
 */
const esc = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

export function makeEncuesta(actividades: unknown): string {
  const talks = (readSesiones(actividades) ?? [])
    .map((s) => s.nombre.replace(/\s+/g, ' ').trim())
    .filter((n) => CODE.test(n));
  // The value is the position among the kept talks, from 1, so adding or removing a talk renumbers
  // those after it.
  const options = talks
    .map((t, i) => `<option value="${i + 1}"${i === 0 ? ' selected' : ''}>${esc(t)}</option>`)
    .join('\n');
  return `<div id="form101">
<p>Please, search below your preferred oral presentation or poster, select it, and push the ‘Send Vote’ button below. You can modify your selection and re-submit your vote until 18th evening.</p>
<p><b>Select your preferred oral presentation:</b></p>
<select id="session">
${options}
</select>
<br>
<button class="boton" onclick="enviarFormulario(101)">SEND VOTE</button>
</div>
`;
}
