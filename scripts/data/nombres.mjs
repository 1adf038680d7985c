// Invented people and institutions. Surnames are built from syllables of several European
// naming styles, so the authors read like a real international congress without being anyone.

const STYLES = [
  {
    given: [
      'Miren',
      'Aitor',
      'Ane',
      'Iker',
      'Nerea',
      'Unai',
      'Leire',
      'Gorka',
      'Maialen',
      'Jon',
      'Itziar',
      'Ander',
    ],
    roots: [
      'Etxe',
      'Zubi',
      'Arri',
      'Goi',
      'Itur',
      'Larra',
      'Ibar',
      'Mendi',
      'Urki',
      'Aran',
      'Garai',
      'Olano',
    ],
    ends: ['berri', 'aga', 'eta', 'zabal', 'aldea', 'tegi', 'buru', 'koa', 'goien', 'ondo', 'txipi', 'lar'],
    weight: 3,
  },
  {
    given: [
      'Lucía',
      'Javier',
      'Marta',
      'Sergio',
      'Elena',
      'Pablo',
      'Carmen',
      'Álvaro',
      'Irene',
      'Raúl',
      'Nuria',
    ],
    roots: ['Valde', 'Castel', 'Mora', 'Rivas', 'Olme', 'Peña', 'Sando', 'Quin', 'Alcor', 'Bena', 'Fuen'],
    ends: ['rrama', 'lares', 'lejo', 'dillo', 'tana', 'vente', 'rreal', 'jera', 'santa', 'rrubia', 'monte'],
    weight: 3,
  },
  {
    given: ['Giulia', 'Marco', 'Chiara', 'Luca', 'Francesca', 'Matteo', 'Sara', 'Davide', 'Elisa', 'Paolo'],
    roots: ['Bel', 'Cor', 'Fer', 'Lan', 'Mar', 'Rossa', 'Ven', 'Zan', 'Pelle', 'Tor', 'Gual'],
    ends: ['trami', 'dello', 'zetti', 'ghini', 'occhi', 'anti', 'ucci', 'ardi', 'egrini', 'isani'],
    weight: 2,
  },
  {
    given: ['Jonas', 'Lena', 'Felix', 'Hannah', 'Tobias', 'Katrin', 'Lukas', 'Anke', 'Stefan', 'Miriam'],
    roots: ['Brenn', 'Hollen', 'Alt', 'Lind', 'Rosen', 'Wald', 'Eich', 'Falken', 'Stein', 'Kessel'],
    ends: ['mayer', 'bach', 'hauser', 'stedt', 'berger', 'bruck', 'hofer', 'kamp', 'wald', 'mann'],
    weight: 2,
  },
  {
    given: ['Sanne', 'Pieter', 'Lotte', 'Bram', 'Femke', 'Joris', 'Eline', 'Thijs', 'Maaike', 'Ruben'],
    roots: ['van der ', 'de ', 'van ', 'ter ', 'van den '],
    ends: [
      'Molen',
      'Velde',
      'Brink',
      'Horst',
      'Akker',
      'Kamp',
      'Hoeve',
      'Wiel',
      'Dijkman',
      'Beek',
      'Zanden',
      'Leeuw',
      'Graaf',
      'Heuvel',
      'Wouden',
    ],
    weight: 1,
  },
  {
    given: ['Camille', 'Julien', 'Élodie', 'Mathieu', 'Claire', 'Antoine', 'Manon', 'Nicolas', 'Aurélie'],
    roots: ['Beau', 'Roche', 'Font', 'Mont', 'Val', 'Laval', 'Char', 'Mar', 'Ber', 'Dela'],
    ends: ['champ', 'fort', 'aine', 'lieu', 'mont', 'rieux', 'trand', 'court', 'vigne', 'noy'],
    weight: 2,
  },
  {
    given: ['Ingrid', 'Erik', 'Sigrid', 'Anders', 'Maja', 'Lars', 'Astrid', 'Nils', 'Karin', 'Henrik'],
    roots: ['Lund', 'Berg', 'Sjö', 'Dahl', 'Ek', 'Holm', 'Norr', 'Strand', 'Vik', 'Fjell'],
    ends: ['gren', 'qvist', 'ström', 'berg', 'lund', 'stad', 'heim', 'vik', 'ås', 'dal'],
    weight: 2,
  },
  {
    given: ['Ana', 'Tiago', 'Inês', 'Rui', 'Beatriz', 'Nuno', 'Mariana', 'João', 'Catarina'],
    roots: [
      'Tavar',
      'Maced',
      'Pinheir',
      'Carvalh',
      'Ribeir',
      'Sequeir',
      'Fontour',
      'Figueir',
      'Moreir',
      'Barbos',
    ],
    ends: ['es', 'o', 'a', 'al', 'inho', 'ães'],
    weight: 2,
  },
  {
    given: ['Katarzyna', 'Piotr', 'Agnieszka', 'Tomasz', 'Zofia', 'Marek', 'Ewa', 'Paweł'],
    roots: ['Kowal', 'Wiśni', 'Zawad', 'Sobie', 'Dąbro', 'Lewan', 'Grabo', 'Kraw'],
    ends: ['czyk', 'ak', 'iec', 'ek', 'ik', 'niak'],
    weight: 1,
  },
  {
    given: ['Eleni', 'Nikos', 'Sofia', 'Yannis', 'Dimitra', 'Kostas', 'Maria', 'Andreas'],
    roots: ['Papa', 'Kara', 'Vasi', 'Geor', 'Theo', 'Anto', 'Mavro', 'Stavro'],
    ends: ['dakis', 'poulos', 'liou', 'giadis', 'doridou', 'niou', 'yannis', 'kou'],
    weight: 1,
  },
  {
    given: ['Emma', 'James', 'Olivia', 'Thomas', 'Grace', 'Daniel', 'Rachel', 'Owen', 'Fiona'],
    roots: ['Ash', 'Brad', 'Hart', 'Whit', 'Pen', 'Thorn', 'Bel', 'Fair', 'Hal', 'Kings'],
    ends: ['ford', 'well', 'ley', 'more', 'ridge', 'wick', 'combe', 'bury', 'ham', 'field'],
    weight: 2,
  },
];

/** `count` distinct invented people: given name, surname and the style's index. */
export function personas(r, count) {
  // Names already given out. Two people may share a given name or a surname but not both. The
  // check comes after the syllables are smoothed, so two different draws that end in the same
  // spelling count as one name.
  const seen = new Set();
  const out = [];
  const weights = STYLES.map((s) => s.weight);
  // A rejected draw adds nothing to `out`, so the loop runs until `count` names have passed both
  // checks below. It has no other exit: a `count` above the number of names the syllables can form
  // would never finish.
  while (out.length < count) {
    const style = STYLES[r.weighted(weights)];
    const given = r.pick(style.given);
    const root = r.pick(style.roots);
    const end = r.pick(style.ends);
    // Refuses doubled syllables such as 'Berg' + 'berg' or 'Wald' + 'wald'. The end is looked for
    // anywhere in the root, so short ends are refused more often: 'Tavar' already holds an 'a', so
    // 'Tavar' + 'a' is dropped too.
    if (root.toLowerCase().includes(end.toLowerCase())) continue;
    // Joins that the replacements further down mend: 'Alcor' + 'rrama' becomes 'Alcorrama', 'Quin'
    // + 'rreal' becomes 'Quinreal', 'Larra' + 'aga' becomes 'Larraga' and 'Wiśni' + 'iec' becomes
    // 'Wiśniec'. The look-behind keeps the double letter of 'Graaf'.
    let surname = root + end;
    // Spanish and Basque authors often sign with both surnames.
    if (style === STYLES[0] || style === STYLES[1]) {
      // The second surname is drawn from the same style as the first, but its root and end are not
      // compared with each other.
      if (r.chance(0.35)) surname += ' ' + r.pick(style.roots) + r.pick(style.ends);
    }
    // Smooth the joins of the syllables: no 'rrr', no 'rr' after a consonant, no 'ii' or 'aa'.
    surname = surname
      .replace(/rrr/g, 'rr')
      .replace(/([^aeiouáéíóú ])rr/g, '$1r')
      .replace(/ii/g, 'i')
      .replace(/(?<!Gr)aa/g, 'a');
    const nombre = `${given} ${surname}`;
    if (seen.has(nombre)) continue;
    seen.add(nombre);
    out.push({ given, surname, nombre });
  }
  return out;
}

/**
 * The information page and the news also write some of these cities, such as Porthlenn, as plain
 * text, so a renamed city has to be changed there as well.
 */
export const CIUDADES = [
  'Varnholm',
  'Lisvara',
  'Brennick',
  'Alvenmoor',
  'Valtessa',
  'Norrvik',
  'Marhaven',
  'Calvora',
  'Ebrenna',
  'Koldenberg',
  'Dravik',
  'Ilmaren',
  'Sorbello',
  'Oudenveld',
  'Porthlenn',
  'Santa Velda',
  'Tessarine',
  'Kirrinmouth',
  'Aldebrook',
  'Montferral',
  'Vessenburg',
  'Castrelo',
];

const INSTITUTOS = [
  (c) => `University of ${c}`,
  (c) => `${c} Institute of Technology`,
  (c) => `Coastal Research Centre, ${c}`,
  (c) => `Hydraulics Laboratory, University of ${c}`,
  (c) => `${c} Port Authority`,
  (c) => `${c} Maritime Consultants`,
  (c) => `National Marine Institute, ${c}`,
  (c) => `School of Civil Engineering, ${c}`,
];

/** A fixed list of invented institutions. */
export function institutos(r, count) {
  // The host university is entered by hand, so it opens the list whatever is drawn. Its city is
  // not in CIUDADES, so no template can form it again. With 22 cities and 8 templates the list can
  // reach 177 names; a larger `count` would never finish.
  const seen = new Set(['University of Itsaslur']);
  const out = ['University of Itsaslur'];
  while (out.length < count) {
    // The template is drawn first and the city second. A repeated name has used up both draws by
    // the time it is skipped.
    const name = r.pick(INSTITUTOS)(r.pick(CIUDADES));
    if (seen.has(name)) continue;
    seen.add(name);
    out.push(name);
  }
  return out;
}

/** Sort key of a name as shown: without accents, in small letters. */
export function claveNombre(p) {
  // NFD splits 'É' into 'E' and a combining accent, which the first replacement removes, so
  // 'Élodie' sorts as 'elodie'. The Polish 'ł' has no such decomposition and needs its own
  // replacement. `nombre` starts with the given name, so a list sorted by this key runs by given
  // name.
  return p.nombre
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[łŁ]/g, 'l')
    .toLowerCase();
}
