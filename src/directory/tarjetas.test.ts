// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Contacto } from '../shapes/contactos';
import { rellenarAutor, tarjetaAutor, tarjetaContacto, tarjetasFila } from './tarjetas';

/**
 * Writes the text as markup, so a title such as Jon <b>Arana</b> becomes real elements and shows
 * in the outerHTML that the refill tests compare.
 */
const rich = { into: (el: HTMLElement, html: string) => (el.innerHTML = html) };

/**
 * The overrides are spread last, so each test record states only the fields it cares about and the
 * rest stay blank.
 */
const autor = (over: Partial<Contacto>): Contacto => ({
  id: '1',
  nombre: 'Ane Lasa',
  empresa: '',
  puesto: '',
  email: '',
  imagen: '',
  idioma: 'es',
  biography: '',
  actividades: [],
  ...over,
});

/**
 * The day cycles through 0, 1 and 2 while the id stays unique: talk(4) gives day 1, id 104 and the
 * text T4 title.
 */
const talk = (n: number) => ({ dia: n % 3, id: 100 + n, titulo: `T${n} title` });
/**
 * The keys serve as test names. The records differ in each part a refill must add or clear: number
 * of talks, picture, name, affiliation and biography.
 */
const AUTHORS: Record<string, Contacto> = {
  'three talks and a picture': autor({
    id: '7',
    nombre: 'Jon <b>Arana</b>',
    imagen: 'img/j "x".png',
    actividades: [talk(1), talk(2), talk(3)],
  }),
  'one talk, no picture': autor({ id: '8', nombre: 'élodie Martín', actividades: [talk(4)] }),
  'no talks, no name': autor({ id: '9', nombre: '' }),
  'an affiliation and a biography': autor({
    id: '10',
    nombre: 'Miren Ibarra',
    empresa: 'Basque Centre for Climate',
    biography: 'Works on <b>sea level</b>.',
    actividades: [talk(5)],
  }),
};

describe('an author card shows the affiliation and biography it has', () => {
  it.each([
    ['an affiliation and a biography', 'Basque Centre for Climate', 'Works on <b>sea level</b>.'],
    ['one talk, no picture', null, null],
  ])('%s', (kind, affiliation, bio) => {
    const card = tarjetaAutor(document, rich, AUTHORS[kind] as Contacto, 'red', 'Biography');
    // An author card holds the affiliation and biography elements even when they are blank, so
    // finding one proves nothing; a hidden part counts as absent here.
    const shown = (sel: string): HTMLElement | null => {
      const e = card.querySelector<HTMLElement>(sel);
      return e && !e.hidden ? e : null;
    };
    expect(shown('.autor-empresa')?.textContent ?? null).toBe(affiliation);
    const details = shown('.autor-bio') as HTMLDetailsElement | null;
    // A biography that is shown must start folded, so open is false; null means the whole part is
    // hidden.
    expect(details?.open ?? null).toBe(bio === null ? null : false);
    expect(details?.querySelector('summary')?.textContent ?? null).toBe(bio === null ? null : 'Biography');
    expect(details?.querySelector('.autor-bio-text')?.innerHTML ?? null).toBe(bio);
  });

  it('a contact card keeps its own organisation line and no biography', () => {
    const c = tarjetaContacto(
      document,
      rich,
      AUTHORS['an affiliation and a biography'] as Contacto,
      'red',
      'CONTACT',
    );
    // The record has a blank post, and blank lines are skipped, so the organisation is the only
    // line.
    expect([...c.querySelectorAll('.contacto-linea')].map((e) => e.textContent)).toEqual([
      'Basque Centre for Climate',
    ]);
    // These parts are removed from a contact card, not merely hidden, so the plain query must find
    // nothing.
    expect(c.querySelector('.autor-empresa, .autor-bio')).toBeNull();
  });
});

describe('an author card filled again shows the new author as a new card would', () => {
  const kinds = Object.keys(AUTHORS);
  // Four records give 4 × 3 = 12 ordered pairs. Both directions count: going from three talks to
  // none removes rows, and the reverse appends them.
  const pairs = kinds.flatMap((a) => kinds.filter((b) => b !== a).map((b) => [a, b] as const));
  it.each(pairs)('from %s to %s', (from, to) => {
    const next = AUTHORS[to] as Contacto;
    // The first colour differs from the second, so a background left over from the old author
    // would fail the comparison.
    const card = tarjetaAutor(document, rich, AUTHORS[from] as Contacto, 'lightpink');
    const avatar = card.querySelector('.autor-avatar');
    expect(rellenarAutor(document, rich, card, next, 'lightgreen')).toBe(true);
    // Comparing the whole markup also catches leftovers such as an old picture style, a stale
    // data-id or a surplus talk row.
    expect(card.outerHTML).toBe(tarjetaAutor(document, rich, next, 'lightgreen').outerHTML);
    // The same elements, not a new card inside the old one.
    expect(card.querySelector('.autor-avatar')).toBe(avatar);
  });

  it('a contact card, or anything else, is not refilled as an author card', () => {
    const contact = tarjetaContacto(
      document,
      rich,
      AUTHORS['one talk, no picture'] as Contacto,
      'red',
      'CONTACT',
    );
    // A refusal must leave the card untouched, so its markup is kept to compare after the call.
    const before = contact.outerHTML;
    expect(rellenarAutor(document, rich, contact, AUTHORS['no talks, no name'] as Contacto, 'red')).toBe(
      false,
    );
    expect(contact.outerHTML).toBe(before);
    expect(rellenarAutor(document, rich, document.createElement('article'), autor({}), 'red')).toBe(false);
  });
});

describe('a session card filled again', () => {
  it('shows the new session as a new card would, and refuses cards it did not make', () => {
    // Each call to tarjetasFila remembers its own cards, so build and refill have to come from the
    // same object.
    const t = tarjetasFila(document, rich, 'sesion-card', 'sesion-row');
    const card = t.build(0, 11, 'B1 <sup>a</sup>');
    expect(t.refill(card, 2, 13, 'C2 Tides')).toBe(true);
    expect(card.outerHTML).toBe(t.build(2, 13, 'C2 Tides').outerHTML);
    expect(t.refill(document.createElement('article'), 2, 13, 'x')).toBe(false);
  });
});
