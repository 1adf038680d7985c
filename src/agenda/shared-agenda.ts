// A shared agenda opened from its link: the talks it lists, read-only, in the detail panel, with
// "Star these too", which adds them to this device's favourites.
import { buildDetailCard } from '../app/detalle';
import type { Overlays } from '../app/tipos';
import { htmlToLine } from '../shapes/html';
import type { Programa } from '../shapes/programa';

export interface SharedAgendaDeps {
  doc: Document;
  overlays: Pick<Overlays, 'abrirDetalles' | 'cerrarDetalles' | 'alerta'>;
  leerPrograma(): Programa | null;
  msg(id: string): string;
  /** Turns on each star that is off, as a tap would. */
  star(ids: readonly string[]): void;
}

/** The token of a shared agenda's link (`#shared=<token>`), or null. */
export function sharedToken(hash: string): string | null {
  const m = /^#shared=([\w-]{20,100})$/.exec(hash);
  return m?.[1] ?? null;
}

export interface SharedEntry {
  id: string;
  title: string;
  when: string;
}

/** The listed activities the programme has, in its order, each once. */
export function sharedEntries(programa: Programa | null, ids: readonly string[]): SharedEntry[] {
  const wanted = new Set(ids);
  const out: SharedEntry[] = [];
  for (const dia of programa?.dia ?? [])
    for (const act of dia.programa) {
      if (!wanted.delete(act.id)) continue;
      const place = act.lugar.trim();
      out.push({
        id: act.id,
        title: htmlToLine(act.titulo),
        when: [dia.date, act.hora.trim(), place].filter((x) => x !== '').join(' · '),
      });
    }
  return out;
}

export function showSharedAgenda(deps: SharedAgendaDeps, ids: readonly string[]): void {
  const { doc, msg } = deps;
  const entries = sharedEntries(deps.leerPrograma(), ids);
  if (entries.length === 0) return deps.overlays.alerta(msg('msg279'));
  const list = doc.createElement('ul');
  list.className = 'shared-list';
  for (const e of entries) {
    const li = doc.createElement('li');
    const when = doc.createElement('span');
    when.className = 'shared-when';
    when.textContent = e.when;
    li.append(doc.createTextNode(e.title), when);
    list.append(li);
  }
  const actions = doc.createElement('div');
  actions.className = 'shared-actions';
  const button = doc.createElement('button');
  button.type = 'button';
  button.id = 'starShared';
  button.className = 'settings-button';
  button.textContent = msg('msg274');
  button.addEventListener('click', () => {
    deps.star(entries.map((e) => e.id));
    deps.overlays.cerrarDetalles();
  });
  actions.append(button);
  const card = buildDetailCard(doc, {
    onBack: () => deps.overlays.cerrarDetalles(),
    icons: [{ src: 'img/iconos/icon-favorito-on.png', label: msg('msg273') }],
    kindTitle: msg('msg273'),
    date: '',
    time: '',
    body: [list, actions],
  });
  card.classList.add('shared-agenda');
  deps.overlays.abrirDetalles(card);
}
