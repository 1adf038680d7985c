// A conference N times the shipped one: N copies of the congress, each drawn from its own seed,
// held side by side in N wings of the centre. Every copy keeps its references whole: activity and
// venue ids are moved to ranges of their own, codes and places name their wing, and an author
// name that two copies drew alike gets an initial so the directory lists distinct people.
import { azar } from './azar.mjs';
import { crearSedes } from './sedes.mjs';
import { crearPrograma } from './programa.mjs';
import { claveNombre } from './nombres.mjs';

const ACTIVITY_STEP = 10000;
const VENUE_STEP = 1000;
const INITIALS = 'ABCDEFGHJKLMNOPRSTUVWZ';

/** One copy of the congress: the shipped one for wing 0, its own seeds for the others. */
function wing(seed, k) {
  const tag = k === 0 ? '' : `:${k}`;
  const sedes = crearSedes(azar(`${seed}:sedes${tag}`));
  return { sedes, prog: crearPrograma(azar(`${seed}:programa${tag}`), sedes) };
}

/** The renaming rules of wing k (wing 0 keeps every name and id). */
function rules(k) {
  const n = k + 1;
  const moveId = (id, step) => String(Number(id) + k * step);
  return {
    activity: (id) => moveId(id, ACTIVITY_STEP),
    venue: (id) => (id === '0' || id === '' ? id : moveId(id, VENUE_STEP)),
    place: (name) => (k === 0 || name === '' ? name : `${name} (${n})`),
    // "B1a-2 Title" -> "2B1a-2 Title"; the session "Session B1a: ..." -> "Session 2B1a: ...".
    coded: (text) => (k === 0 ? text : `${n}${text}`),
    session: (text) => (k === 0 ? text : text.replace(/ ([A-Z]\d[a-z]):/, ` ${n}$1:`)),
  };
}

/** Author names of wing k renamed where an earlier wing already has the same name. */
function distinctNames(contactos, seen) {
  const renamed = new Map();
  for (const c of contactos) {
    let name = c.nombre;
    const space = name.indexOf(' ');
    for (let i = 0; seen.has(name); i++) {
      const initial = INITIALS[i % INITIALS.length] + (i >= INITIALS.length ? String(i) : '');
      name = `${c.nombre.slice(0, space)} ${initial}. ${c.nombre.slice(space + 1)}`;
    }
    seen.add(name);
    if (name !== c.nombre) renamed.set(c.nombre, name);
  }
  return renamed;
}

function renameAuthors(autor, renamed) {
  if (renamed.size === 0 || !autor) return autor;
  return autor
    .split(', ')
    .map((part) => {
      const at = part.indexOf('<sup>');
      const name = at < 0 ? part : part.slice(0, at);
      return renamed.has(name) ? renamed.get(name) + part.slice(name.length) : part;
    })
    .join(', ');
}

/** Merges N wings into the same record shapes the shipped generator writes. */
export function crearEscala(seed, scale) {
  const seen = new Set();
  const days = { en: null, es: null };
  const sedes = { en: [], es: [] };
  const actividades = [];
  const contactos = [];
  for (let k = 0; k < scale; k++) {
    const { sedes: s, prog } = wing(seed, k);
    const r = rules(k);
    const renamed = distinctNames(prog.contactos, seen);
    for (const lang of ['en', 'es']) {
      for (const poi of s[lang].poi) {
        sedes[lang].push({ ...poi, id: r.venue(poi.id), titulo: r.place(poi.titulo) });
      }
      const dia = prog[lang].dia.map((day) => ({
        ...day,
        programa: day.programa.map((a) => ({
          ...a,
          id: r.activity(a.id),
          titulo: a.subtitulo ? r.coded(a.titulo) : a.titulo,
          subtitulo: r.session(a.subtitulo),
          autor: renameAuthors(a.autor, renamed),
          lugar: r.place(a.lugar),
          idpoi: r.venue(a.idpoi),
        })),
      }));
      if (!days[lang]) days[lang] = dia;
      else dia.forEach((day, d) => days[lang][d].programa.push(...day.programa));
    }
    for (const a of prog.actividades) {
      actividades.push({ ...a, idActividad: Number(r.activity(a.idActividad)), nombre: r.coded(a.nombre) });
    }
    for (const c of prog.contactos) {
      contactos.push({
        ...c,
        nombre: renamed.get(c.nombre) ?? c.nombre,
        actividades: c.actividades.map((ref) => ({
          ...ref,
          id: Number(r.activity(ref.id)),
          titulo: r.coded(ref.titulo),
        })),
      });
    }
  }
  // Each day in clock order; within one time the wings keep their own order (a stable sort).
  for (const lang of ['en', 'es']) {
    for (const day of days[lang])
      day.programa.sort((x, y) => (x.hora < y.hora ? -1 : x.hora > y.hora ? 1 : 0));
  }
  const key = (c) => claveNombre(c);
  contactos.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  actividades.sort((x, y) => x.dia - y.dia);
  return {
    prog: { en: { dia: days.en }, es: { dia: days.es }, contactos, actividades },
    sedes: { en: { poi: sedes.en }, es: { poi: sedes.es } },
  };
}
