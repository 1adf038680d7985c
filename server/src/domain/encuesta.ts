// The vote form: its choices from the published programme (every activity, or the activities of one
// session), or from the sessions list when the organisers have not chosen; each entry the whole title.
import { escapeHtml } from '../../../src/shapes/html';
import { readPrograma } from '../../../src/shapes/programa';
import { readSesiones } from '../../../src/shapes/sesiones';

/** Where the choices come from: the sessions list, every activity, or one session's activities. */
export type VoteSource = { kind: 'talks' } | { kind: 'all' } | { kind: 'session'; session: string };

// Entries are sent as their text, so markup in a title is dropped and white space joined.
const entry = (s: string): string =>
  s
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

const distinct = (list: readonly string[]): string[] => [...new Set(list.filter((t) => t !== ''))];

/** The programme's activities in day and list order. */
function activities(programa: unknown) {
  return (readPrograma(programa)?.dia ?? []).flatMap((d) => d.programa);
}

/** The sessions of the programme (an activity's subtitle), each with how many activities it holds. */
export function programmeSessions(programa: unknown): { session: string; activities: number }[] {
  const count = new Map<string, number>();
  for (const a of activities(programa)) {
    const s = entry(a.subtitulo);
    if (s !== '') count.set(s, (count.get(s) ?? 0) + 1);
  }
  return [...count].map(([session, n]) => ({ session, activities: n }));
}

export function voteChoices(source: VoteSource, programa: unknown, sesiones: unknown): string[] {
  if (source.kind === 'talks') return distinct((readSesiones(sesiones) ?? []).map((s) => entry(s.nombre)));
  const list = activities(programa);
  const chosen = source.kind === 'all' ? list : list.filter((a) => entry(a.subtitulo) === source.session);
  return distinct(chosen.map((a) => entry(a.titulo)));
}

/** The form as served when nothing is published: the sessions list, else the whole programme. */
export function defaultChoices(programa: unknown, sesiones: unknown): string[] {
  const talks = voteChoices({ kind: 'talks' }, programa, sesiones);
  return talks.length > 0 ? talks : voteChoices({ kind: 'all' }, programa, sesiones);
}

export function makeEncuesta(choices: readonly string[]): string {
  const options = choices
    .map((t, i) => `<option value="${i + 1}"${i === 0 ? ' selected' : ''}>${escapeHtml(t)}</option>`)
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
