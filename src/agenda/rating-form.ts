// "Rate this talk" in an activity's detail, from the activity's start: one to five stars as a
// radio group and an optional plain-text comment. The rating is stored at once and sent when it
// can be; the line under the button says which.
import './rating-form.css';
import { el } from '../app/dom';
import { RATING_COMMENT_MAX } from '../shapes/backend';
import type { Actividad } from '../shapes/programa';
import { instanteLocal } from './recordatorios';
import type { Ratings } from './ratings';

export const MSG = {
  titulo: 'msg289',
  estrellas: 'msg290',
  comentario: 'msg291',
  enviar: 'msg292',
  enCola: 'msg293',
  enviada: 'msg294',
  elegir: 'msg295',
  yaValorada: 'msg296',
  quedan: 'msg297',
  rechazada: 'msg299',
} as const;

export interface RatingFormDeps {
  doc: Document;
  msg(id: string): string;
  ratings: Ratings;
  now(): number;
  /** The conference's time zone: the programme's hours are its wall-clock times. */
  timeZone: string;
}

let made = 0;

/** The rating control for an activity of day `date`, or null before the activity has started. */
export function createRatingForm(deps: RatingFormDeps): (act: Actividad, date: string) => HTMLElement | null {
  const { doc } = deps;
  // Each open control hears how its activity's rating went; a closed one is dropped at the next word.
  const open = new Map<HTMLElement, { id: string; status: HTMLElement }>();
  deps.ratings.listen((id, outcome) => {
    for (const [box, c] of open) {
      if (!box.isConnected) open.delete(box);
      else if (c.id === id) c.status.textContent = deps.msg(outcome === 'sent' ? MSG.enviada : MSG.rechazada);
    }
  });

  return (act, date) => {
    const start = instanteLocal(date, act.hora, deps.timeZone);
    if (start === null || deps.now() < start) return null;
    const n = ++made;
    const own = deps.ratings.own(act.id);
    const box = el(doc, 'section', 'rate');
    const heading = el(doc, 'h3', 'rate-titulo', deps.msg(MSG.titulo));
    heading.id = `rate-h-${n}`;
    box.setAttribute('aria-labelledby', heading.id);
    box.append(heading);
    if (own) box.append(el(doc, 'p', 'rate-nota', deps.msg(MSG.yaValorada)));

    const group = el(doc, 'fieldset', 'rate-stars');
    group.append(el(doc, 'legend', 'rate-legend', deps.msg(MSG.titulo)));
    const radios: HTMLInputElement[] = [];
    const paint = (): void => {
      const v = radios.findIndex((r) => r.checked) + 1;
      radios.forEach((r, i) => r.nextElementSibling?.classList.toggle('rate-star--on', i < v));
    };
    for (let s = 1; s <= 5; s++) {
      const input = el(doc, 'input', 'rate-radio');
      input.type = 'radio';
      input.name = `rate-${n}`;
      input.id = `rate-${n}-${s}`;
      input.value = String(s);
      input.checked = own?.stars === s;
      input.addEventListener('change', paint);
      const label = el(doc, 'label', 'rate-star');
      label.htmlFor = input.id;
      const glyph = el(doc, 'span', 'rate-glyph', '★');
      glyph.setAttribute('aria-hidden', 'true');
      label.append(glyph, el(doc, 'span', 'rate-sr', deps.msg(MSG.estrellas).replace('%n', String(s))));
      group.append(input, label);
      radios.push(input);
    }
    paint();

    const comment = el(doc, 'textarea', 'rate-comment');
    comment.id = `rate-c-${n}`;
    comment.maxLength = RATING_COMMENT_MAX;
    comment.rows = 3;
    comment.value = own?.comment ?? '';
    const label = el(doc, 'label', 'rate-comment-label', deps.msg(MSG.comentario));
    label.htmlFor = comment.id;
    const count = el(doc, 'p', 'rate-count');
    count.id = `rate-n-${n}`;
    comment.setAttribute('aria-describedby', count.id);
    const counter = (): void => {
      count.textContent = deps
        .msg(MSG.quedan)
        .replace('%n', String(RATING_COMMENT_MAX - comment.value.length));
    };
    comment.addEventListener('input', counter);
    counter();

    const send = el(doc, 'button', 'rate-send', deps.msg(MSG.enviar));
    send.type = 'button';
    const status = el(doc, 'p', 'rate-status');
    status.setAttribute('role', 'status');
    send.addEventListener('click', () => {
      const stars = radios.findIndex((r) => r.checked) + 1;
      if (stars === 0) {
        status.textContent = deps.msg(MSG.elegir);
        radios[0]?.focus();
        return;
      }
      status.textContent = deps.msg(MSG.enCola);
      open.set(box, { id: act.id, status });
      deps.ratings.rate(act.id, stars, comment.value);
    });
    box.append(group, label, comment, count, send, status);
    return box;
  };
}
