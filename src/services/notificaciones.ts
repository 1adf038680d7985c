// The notices screen: the notice history, newest first. A tap opens the notice in the notice
// panel with its arrows; closing the panel gives the keyboard's focus back to the row.
import type { PageId } from '../app/estado';
import type { RichText } from '../app/tipos';
import type { NoticeRecord } from './push';
import './notificaciones.css';

export const NOTICES_PAGE: PageId = 'page-notificaciones';
export const NOTICES_LIST = 'listaNotificaciones';
/** The empty state's message. */
export const NO_NOTICES = 'msg128';
const DEFAULT_PICTURE = 'img/iconos/icon-notificacion.png';

export interface NotificacionesDeps {
  doc: Document;
  /** The history, oldest first. */
  history(): readonly NoticeRecord[];
  showNoti(index: number): void;
  cambiarPagina(id: PageId): void;
  curpage(): PageId;
  richText: RichText;
  msg(id: string): string;
  getWeekDay3(d: Date): string;
  getMonth3(d: Date): string;
}

export interface NotificacionesOps {
  /** Draws the list and shows the notices page. */
  showList(): void;
  /** Draws the list again while its page is on screen (the history changed). */
  refresh(): void;
}

const two = (n: number): string => String(n).padStart(2, '0');

export function createNotificaciones(deps: NotificacionesDeps): NotificacionesOps {
  const { doc } = deps;
  /** The row whose notice the panel shows, to take the focus back when it closes. */
  let opener: HTMLElement | null = null;
  /** Each row's notice: the history may grow in the middle while the list is on screen. */
  const records = new WeakMap<Element, NoticeRecord>();

  /** Notice texts are rich text: read through the sanitiser, shown here as plain words only. */
  const plain = (html: string): string => {
    const box = doc.createElement('div');
    deps.richText.into(box, html);
    for (const br of box.querySelectorAll('br')) br.replaceWith(' ');
    // Blocks are lines of their own: their words keep apart from the text around them.
    for (const block of box.querySelectorAll('div, p, li')) {
      block.prepend(' ');
      block.append(' ');
    }
    return (box.textContent ?? '').replace(/\s+/g, ' ').trim();
  };

  const when = (ts: number): { text: string; iso: string } | null => {
    if (!(ts > 0)) return null;
    const d = new Date(ts);
    if (Number.isNaN(d.getTime())) return null;
    return {
      text: `${deps.getWeekDay3(d)} ${d.getDate()} ${deps.getMonth3(d)}, ${two(d.getHours())}:${two(d.getMinutes())}`,
      iso: d.toISOString(),
    };
  };

  const span = (cls: string, text: string): HTMLElement => {
    const e = doc.createElement('span');
    e.className = cls;
    e.textContent = text;
    return e;
  };

  const row = (n: NoticeRecord): HTMLElement => {
    const li = doc.createElement('li');
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'noti-item';
    records.set(button, n);
    const pic = doc.createElement('img');
    pic.className = 'noti-pic';
    pic.alt = '';
    pic.width = 44;
    pic.height = 44;
    pic.loading = 'lazy';
    pic.src = n.image || DEFAULT_PICTURE;
    pic.addEventListener('error', () => {
      if (!pic.src.endsWith(DEFAULT_PICTURE)) pic.src = DEFAULT_PICTURE;
    });
    const text = doc.createElement('span');
    text.className = 'noti-text';
    text.append(span('noti-title', plain(n.title)));
    const at = when(n.ts);
    if (at) {
      const time = doc.createElement('time');
      time.className = 'noti-date';
      time.dateTime = at.iso;
      time.textContent = at.text;
      text.append(time);
    }
    const excerpt = plain(n.message);
    if (excerpt !== '') text.append(span('noti-excerpt', excerpt));
    button.append(pic, text);
    li.append(button);
    return li;
  };

  const draw = (): void => {
    const box = doc.getElementById(NOTICES_LIST);
    if (!box) return;
    const history = deps.history();
    if (history.length === 0) {
      const empty = doc.createElement('div');
      empty.className = 'noti-empty';
      deps.richText.into(empty, deps.msg(NO_NOTICES));
      box.replaceChildren(empty);
      return;
    }
    const list = doc.createElement('ul');
    list.className = 'noti-items';
    list.setAttribute('aria-labelledby', 'lb17');
    for (let i = history.length - 1; i >= 0; i--) list.append(row(history[i] as NoticeRecord));
    box.replaceChildren(list);
  };

  const list = doc.getElementById(NOTICES_LIST);
  list?.addEventListener('click', (ev) => {
    const button = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.noti-item') : null;
    const rec = button ? records.get(button) : undefined;
    const index = rec ? deps.history().indexOf(rec) : -1;
    if (!button || index < 0) return;
    opener = button;
    deps.showNoti(index);
    // The panel is a dialog: the keyboard goes with it.
    doc.querySelector<HTMLElement>('#notificacion .notice-ok')?.focus();
  });
  doc.querySelector('#notificacion .notice-ok')?.addEventListener('click', () => {
    const back = opener;
    opener = null;
    if (back?.isConnected && deps.curpage() === NOTICES_PAGE) back.focus();
  });

  return {
    showList() {
      draw();
      deps.cambiarPagina(NOTICES_PAGE);
    },
    refresh() {
      if (deps.curpage() !== NOTICES_PAGE) return;
      // A redraw replaces the rows: the focus stays on the same notice.
      const active = doc.activeElement ? records.get(doc.activeElement) : undefined;
      const opened = opener ? records.get(opener) : undefined;
      draw();
      const rowOf = (rec: NoticeRecord | undefined): HTMLElement | null => {
        if (!rec) return null;
        for (const b of doc.querySelectorAll<HTMLElement>(`#${NOTICES_LIST} .noti-item`))
          if (records.get(b) === rec) return b;
        return null;
      };
      if (opened) opener = rowOf(opened);
      rowOf(active)?.focus();
    },
  };
}
