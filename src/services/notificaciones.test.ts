// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PageId } from '../app/estado';
import { createRichText } from '../app/richtext/richtext';
import { EN_MESSAGES } from '../lang/tablas/en';
import { month3, weekDay3 } from '../lang/nombres';
import { createNotificaciones } from './notificaciones';
import type { NoticeRecord } from './push';

/**
 * The app's real page, read from the working directory: the tests must run from the project root,
 * and they notice when an id or class in the markup changes.
 */
const FRAME = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8');
/**
 * Built from local time parts (month 5 is June), so the expected 09:05 holds in every time zone.
 */
const T = new Date(2018, 5, 20, 9, 5).getTime();

/**
 * The page is filled before `createNotificaciones` runs, because that call looks up the list and
 * the OK button once to attach its listeners.
 */
function screen(history: NoticeRecord[]) {
  document.documentElement.innerHTML = FRAME.replace(/<script[^>]*><\/script>/g, '');
  const opened: number[] = [];
  let page: PageId = 'page-menu';
  const richText = createRichText({ doc: document, win: window, run: () => undefined });
  const ops = createNotificaciones({
    doc: document,
    // Hands out the same array each time, so a test can change it in place and the next draw sees
    // it.
    history: () => history,
    showNoti: (i) => opened.push(i),
    cambiarPagina: (id) => (page = id),
    curpage: () => page,
    richText,
    msg: (id) => EN_MESSAGES[id] ?? '',
    getWeekDay3: (d) => weekDay3('en', d.getDay()),
    getMonth3: (d) => month3('en', d.getMonth()),
  });
  // Queried afresh on each call, since a redraw replaces the row elements.
  const rows = () => [...document.querySelectorAll<HTMLElement>('#listaNotificaciones .noti-item')];
  const text = (sel: string) => rows().map((r) => r.querySelector(sel)?.textContent ?? null);
  return { ops, opened, rows, text, page: () => page };
}

const rec = (title: string, message: string, ts: number, id?: number): NoticeRecord => ({
  title,
  message,
  image: '',
  ts,
  ...(id !== undefined ? { id } : {}),
});

describe('the notices screen', () => {
  beforeEach(() => {
    document.documentElement.innerHTML = '';
  });

  // The second message covers both spacing rules: the `br` turns into a space and the `div` gets
  // spaces around it, giving 'Hall B from 10:00 Bring it'. A time stamp of 0 gives no date.
  it('lists the history newest first with its date, as plain words of the sanitised text', () => {
    const s = screen([
      rec('Welcome', 'Badges at the <b>desk</b>', T, 1),
      rec(
        '<i>Room</i> change',
        'Hall B<br>from 10:00<img src=x onerror="alert(1)"><div>Bring it</div>',
        T + 60_000,
      ),
      rec('No time', '', 0),
    ]);
    s.ops.showList();
    expect(s.page()).toBe('page-notificaciones');
    expect(s.text('.noti-title')).toEqual(['No time', 'Room change', 'Welcome']);
    expect(s.text('.noti-excerpt')).toEqual([null, 'Hall B from 10:00 Bring it', 'Badges at the desk']);
    expect(s.text('.noti-date')).toEqual([null, 'Wed 20 Jun, 09:06', 'Wed 20 Jun, 09:05']);
    const list = document.getElementById('listaNotificaciones') as HTMLElement;
    // The row's own picture is the one image allowed; markup from the notice must leave no element
    // behind.
    expect(list.querySelectorAll('b, i, div, [onerror], img:not(.noti-pic)')).toHaveLength(0);
  });

  it('shows the empty state without notices', () => {
    const s = screen([]);
    s.ops.showList();
    expect(document.querySelector('#listaNotificaciones .noti-empty')?.textContent).toBe(EN_MESSAGES.msg128);
    expect(s.rows()).toEqual([]);
  });

  it('a row opens its own notice, also after the history grew in the middle, and keeps the focus on a redraw', () => {
    const history = [rec('A', '', T, 1), rec('C', '', T + 2, 3)];
    const s = screen(history);
    s.ops.showList();
    const ok = document.querySelector('#notificacion .notice-ok') as HTMLElement;
    // A refresh files notice 2 between them while the list is on screen.
    history.splice(1, 0, rec('B', '', T + 1, 2));
    // Row 0 is C, drawn when its index was 1. After the insertion its index is 2, which is found
    // by looking up the record, not by the row's position.
    (s.rows()[0] as HTMLElement).click();
    expect(s.opened).toEqual([2]);
    expect(document.activeElement).toBe(ok);
    // The list is drawn again under the open panel; OK gives the focus to the new row of C.
    s.ops.refresh();
    expect(s.text('.noti-title')).toEqual(['C', 'B', 'A']);
    // Works because `refresh` moved the remembered opener to C's new row; the old row is no longer
    // in the document and could not take the focus.
    ok.click();
    expect(document.activeElement).toBe(s.rows()[0]);
    (s.rows()[1] as HTMLElement).focus();
    s.ops.refresh();
    expect(document.activeElement?.querySelector('.noti-title')?.textContent).toBe('B');
  });
});
