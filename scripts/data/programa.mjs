// The congress programme in English and Spanish, the authors directory and the sessions index,
// all drawn from one list of talks so that every reference leads to a real activity.
import { APPLICATIONS, FINDINGS, METHODS, METHOD_NOUNS, TITLE_FORMS, TRACKS, cap } from './temas.mjs';
import { claveNombre, institutos, personas } from './nombres.mjs';

/**
 * The position in this list is the day number used everywhere below: SLOTS, the result of
 * `specials`, `posterCounts` and `days` are all read with the same index, so a day added here
 * needs an entry in each of them.
 */
const DAYS = [
  { date: '2018-10-15', es: 'LUN, 15 OCT' },
  { date: '2018-10-16', es: 'MAR, 16 OCT' },
  { date: '2018-10-17', es: 'MIE, 17 OCT' },
  { date: '2018-10-18', es: 'JUE, 18 OCT' },
  { date: '2018-10-19', es: 'VIE, 19 OCT' },
];

// Track rooms stay the same all week; plenaries use the Auditorium.
const ROOM_OF_TRACK = { B: 'auditorio', C: 'camara', D: 'sala1', E: 'sala2', F: 'sala3', G: 'sala4' };
/**
 * Names are pairs, English first and Spanish second, picked by the index `L` in `toActividad`. The
 * keys also serve for `sedes.salaIds` and for the photograph's file name, so a renamed key must
 * change in all three places.
 */
const ROOMS = {
  auditorio: ['Auditorium', 'Auditorio'],
  camara: ['Chamber Hall', 'Sala de Cámara'],
  foyer: ['Foyer', 'Vestíbulo'],
  exposicion: ['Exhibition Hall', 'Sala de Exposiciones'],
  sala1: ['Room 1', 'Sala 1'],
  sala2: ['Room 2', 'Sala 2'],
  sala3: ['Room 3', 'Sala 3'],
  sala4: ['Room 4', 'Sala 4'],
  terraza: ['Sea Terrace', 'Terraza del Mar'],
};
// Room 4 has no photograph yet: its activities fall back to the default picture.
const ROOM_PHOTO = (room) => (room === 'sala4' ? '' : `img/fotos/${room}.jpg`);

const KINDS = {
  talk: ['Oral session', 'Sesión oral'],
  keynote: ['Keynote lecture', 'Conferencia plenaria'],
  poster: ['Poster', 'Póster'],
  posters: ['Poster session', 'Sesión de pósteres'],
  pause: ['Break', 'Pausa'],
  ceremony: ['Ceremony', 'Acto institucional'],
  social: ['Social programme', 'Programa social'],
  registration: ['Registration', 'Acreditación'],
  meeting: ['Meeting', 'Reunión'],
  visit: ['Technical visit', 'Visita técnica'],
};

const DOCS = 'https://congress.example.org/docs/2018/';
const CRLF = '\r\n';
/**
 * The parameter is only the button's label; the Spanish texts pass Spanish words through it.
 */
const AUTHORS_BUTTON = (en) =>
  `<div class="boton" onclick="cerrarDetalles();contactosObj.checkAutorized()">${en}</div>`;

/**
 * One lecture per day, chosen by the number that a keynote entry in `specials` holds in place of
 * texts. Number 0 also gives the code KN-1.
 */
const KEYNOTES = [
  'Coastal engineering in an age of rising seas ',
  'Forty years of wave flumes: what the laboratory still teaches us',
  'Living shorelines at scale: evidence, costs and open questions',
  'The ocean as a power plant: a realistic outlook for wave and tidal energy',
  'From observations to decisions: coastal data for the next decade',
];

// Slot start times per day, in minutes after midnight.
const SLOTS = [
  { a: 645, b: 810, c: 990 },
  { a: 585, b: 705, c: 960 },
  { a: 585, b: 705, c: 960 },
  { a: 585, b: 705, c: 960 },
  { a: 585, b: 705 },
];

/**
 * Hours below ten get a leading space, so every time is five characters wide: 570 gives ' 9:30'
 * and 645 gives '10:45'.
 */
const hora = (min) => {
  const h = Math.floor(min / 60);
  const m = String(min % 60).padStart(2, '0');
  return `${h < 10 ? ' ' : ''}${h}:${m}`;
};

/** Non-talk activities of each day: time, kind, place, titles and contents in both languages. */
function specials(sedes) {
  // The four texts stand in a fixed order: English title, Spanish title, English contents, Spanish
  // contents. `toActividad` reads them as `text[L]` and `text[2 + L]`, so every list of texts here
  // must keep that order.
  const poster = (n) => [
    `Poster session ${n}`,
    `Sesión de pósteres ${n}`,
    `The authors of the posters of session ${n} stand by their boards in the Exhibition Hall.${CRLF}Coffee is served in the hall.${CRLF}${CRLF}${AUTHORS_BUTTON('Find a poster by its authors')}`,
    `Los autores de los pósteres de la sesión ${n} estarán junto a sus paneles en la Sala de Exposiciones.${CRLF}Se sirve café en la sala.${CRLF}${CRLF}${AUTHORS_BUTTON('Buscar un póster por sus autores')}`,
  ];
  const coffee = [
    'Coffee break',
    'Pausa café',
    'Coffee, tea and pastries in the Foyer.',
    'Café, té y pastas en el Vestíbulo.',
  ];
  const lunch = [
    'Lunch',
    'Comida',
    `Buffet lunch on the Sea Terrace.${CRLF}Vegetarian and gluten-free dishes are labelled.`,
    `Comida tipo bufé en la Terraza del Mar.${CRLF}Los platos vegetarianos y sin gluten están señalados.`,
  ];
  const desk = [
    'Registration desk open',
    'Mostrador de acreditaciones abierto',
    'Badges, certificates of attendance and general information.',
    'Acreditaciones, certificados de asistencia e información general.',
  ];
  // Entries that need another picture spread this object and set `imagen` after it; written before
  // the spread, their value would be overwritten.
  const room = (k) => ({ room: k, idpoi: sedes.salaIds[k], imagen: ROOM_PHOTO(k) });
  // The English name is also the key for the venue's id, and `crearPrograma` asks `sedes.esName`
  // for the Spanish one.
  const venue = (name, foto) => ({ venue: name, idpoi: sedes.sedeIds[name], imagen: foto });
  // One list per day, each entry being minute, kind, place and texts. The minutes fit the talk
  // slots: on the first day slot `a` starts at 645, six talks of 15 minutes end at 735, and lunch
  // begins at 735. Moving a break or a slot alone would make them overlap. Visits have neither
  // room nor venue and carry an empty `place` pair instead.
  return [
    [
      [
        480,
        'registration',
        { ...room('foyer'), imagen: '' },
        [
          'Registration and badge collection',
          'Acreditación y recogida de documentación',
          `Collect your badge and conference bag at the registration desk.${CRLF}Please have your registration e-mail at hand.`,
          `Recoge tu acreditación y la bolsa del congreso en el mostrador.${CRLF}Ten a mano el correo de inscripción.`,
        ],
      ],
      [
        540,
        'ceremony',
        room('auditorio'),
        [
          'Opening ceremony',
          'Ceremonia de apertura',
          `Welcome by the chair of the organising committee, the Rector of the University of Itsaslur and the President of the Society for Littoral and Wave Engineering.`,
          `Bienvenida de la presidenta del comité organizador, el rector de la Universidad de Itsaslur y el presidente de la Society for Littoral and Wave Engineering.`,
        ],
      ],
      [570, 'keynote', room('auditorio'), 0],
      [615, 'pause', { ...room('foyer'), imagen: 'img/fotos/cafe.jpg' }, coffee],
      [735, 'pause', { ...room('terraza'), imagen: 'img/fotos/comida.jpg' }, lunch],
      [900, 'posters', room('exposicion'), poster(1)],
      [960, 'pause', { ...room('foyer'), imagen: 'img/fotos/cafe.jpg' }, coffee],
      [
        1170,
        'social',
        room('terraza'),
        [
          'Welcome reception',
          'Recepción de bienvenida',
          `Drinks and pintxos with a view of the bay.${CRLF}Your badge is your invitation.`,
          `Bebidas y pintxos con vistas a la bahía.${CRLF}Tu acreditación es tu invitación.`,
        ],
      ],
    ],
    [
      [510, 'registration', { ...room('foyer'), imagen: '' }, desk],
      [540, 'keynote', room('auditorio'), 1],
      [675, 'pause', { ...room('foyer'), imagen: 'img/fotos/cafe.jpg' }, coffee],
      [795, 'pause', { ...room('terraza'), imagen: 'img/fotos/comida.jpg' }, lunch],
      [870, 'posters', room('exposicion'), poster(2)],
      [930, 'pause', { ...room('foyer'), imagen: 'img/fotos/cafe.jpg' }, coffee],
      [
        1080,
        'social',
        venue('Old Quarter', 'img/fotos/casco.jpg'),
        [
          'Guided walk through the Old Quarter',
          'Paseo guiado por la Parte Vieja',
          `Meeting point: the main entrance of the Congress Centre.${CRLF}The walk takes about 90 minutes and ends at the Fishermen's Harbour.`,
          `Punto de encuentro: entrada principal del Palacio de Congresos.${CRLF}El paseo dura unos 90 minutos y termina en el puerto pesquero.`,
        ],
      ],
    ],
    [
      [510, 'registration', { ...room('foyer'), imagen: '' }, desk],
      [540, 'keynote', room('auditorio'), 2],
      [675, 'pause', { ...room('foyer'), imagen: 'img/fotos/cafe.jpg' }, coffee],
      [795, 'pause', { ...room('terraza'), imagen: 'img/fotos/comida.jpg' }, lunch],
      [870, 'posters', room('exposicion'), poster(3)],
      [930, 'pause', { ...room('foyer'), imagen: 'img/fotos/cafe.jpg' }, coffee],
      [
        1065,
        'meeting',
        room('camara'),
        [
          "Young researchers' forum",
          'Foro de jóvenes investigadores',
          `Meet the session chairs and the editors of the main journals of the field.${CRLF}Open to PhD students and early-career researchers.${CRLF}${CRLF}${AUTHORS_BUTTON('Browse the authors')}`,
          `Encuentro con los moderadores de las sesiones y los editores de las principales revistas del área.${CRLF}Abierto a doctorandos e investigadores noveles.${CRLF}${CRLF}${AUTHORS_BUTTON('Ver los autores')}`,
        ],
      ],
      [
        1230,
        'social',
        venue('Lighthouse Lookout Restaurant', 'img/fotos/cena.jpg'),
        [
          'Conference dinner',
          'Cena del congreso',
          `Buses leave from the main entrance at 20:00.${CRLF}Please bring the dinner ticket from your conference bag.`,
          `Los autobuses salen de la entrada principal a las 20:00.${CRLF}Trae la entrada de la cena que encontrarás en la bolsa del congreso.`,
        ],
      ],
    ],
    [
      [510, 'registration', { ...room('foyer'), imagen: '' }, desk],
      [540, 'keynote', room('auditorio'), 3],
      [675, 'pause', { ...room('foyer'), imagen: 'img/fotos/cafe.jpg' }, coffee],
      [795, 'pause', { ...room('terraza'), imagen: 'img/fotos/comida.jpg' }, lunch],
      [870, 'posters', room('exposicion'), poster(4)],
      [930, 'pause', { ...room('foyer'), imagen: 'img/fotos/cafe.jpg' }, coffee],
      [
        1065,
        'meeting',
        room('auditorio'),
        [
          'General assembly of the Society',
          'Asamblea general de la Society',
          `Report of the board, the 2020 world conference and the election of the new council.`,
          `Informe de la junta, la conferencia mundial de 2020 y la elección del nuevo consejo.`,
        ],
      ],
      [
        1110,
        'visit',
        { idpoi: '0', imagen: 'img/fotos/puerto.jpg', place: ['', ''] },
        [
          'Technical visit: outer harbour breakwater works',
          'Visita técnica: obras del dique exterior del puerto',
          `Limited to 40 participants; sign up at the registration desk.${CRLF}Helmets and vests are provided on site.`,
          `Plazas limitadas a 40 participantes; apúntate en el mostrador de acreditaciones.${CRLF}Se facilitan cascos y chalecos en la obra.`,
        ],
      ],
    ],
    [
      [510, 'registration', { ...room('foyer'), imagen: '' }, desk],
      [540, 'keynote', room('auditorio'), 4],
      [675, 'pause', { ...room('foyer'), imagen: 'img/fotos/cafe.jpg' }, coffee],
      [
        795,
        'ceremony',
        room('auditorio'),
        [
          'Best presentation awards',
          'Premios a la mejor presentación',
          `Awards for the best oral presentation and the best poster by a young researcher.`,
          `Premios a la mejor comunicación oral y al mejor póster de un joven investigador.`,
        ],
      ],
      [
        825,
        'ceremony',
        room('auditorio'),
        [
          'Closing ceremony',
          'Ceremonia de clausura',
          `Closing words and the handover to the organisers of the next conference.`,
          `Palabras de clausura y relevo a los organizadores del próximo congreso.`,
        ],
      ],
      [
        855,
        'pause',
        room('terraza'),
        [
          'Farewell lunch',
          'Comida de despedida',
          'A last lunch together on the Sea Terrace.',
          'Una última comida juntos en la Terraza del Mar.',
        ],
      ],
      [
        930,
        'visit',
        { idpoi: '0', imagen: '', place: ['', ''] },
        [
          'Field trip to the dune systems of the coast',
          'Salida de campo a los sistemas dunares de la costa',
          `Afternoon field trip guided by the local coastal research group.${CRLF}Bring comfortable shoes and a windproof jacket.`,
          `Salida de campo de tarde guiada por el grupo local de investigación costera.${CRLF}Trae calzado cómodo y un cortavientos.`,
        ],
      ],
    ],
  ];
}

/**
 * Draws until the title is new and records it in `used`, which the caller shares between oral
 * talks and posters, so no two of them get the same title. There is no other exit, so the word
 * lists must offer more titles than the programme asks for.
 */
function makeTitle(r, subjects, contexts, used) {
  for (;;) {
    const t = {
      subject: r.pick(subjects),
      context: r.pick(contexts),
      method: r.pick(METHODS),
      methodNoun: r.pick(METHOD_NOUNS),
      application: r.pick(APPLICATIONS),
    };
    const title = cap(r.pick(TITLE_FORMS)(t));
    if (!used.has(title)) {
      used.add(title);
      // The parts go back with the title so that the abstract speaks of the same subject, context
      // and method.
      return { title, t };
    }
  }
}

function makeAbstract(r, t) {
  // All three sentences are built before one is picked.
  const first = r.pick([
    `This study investigates ${t.subject} ${t.context}.`,
    `${cap(t.subject)} ${t.context} is still poorly understood.`,
    `We present new results on ${t.subject} ${t.context}.`,
  ]);
  // Leaves out the method already in use, so that a sentence never combines a method with itself.
  // METHODS needs at least two entries for this.
  const method2 = r.pick(METHODS.filter((m) => m !== t.method));
  // The number of events is drawn while the list is built, even when another sentence is then
  // picked, so every abstract uses up the same calls to `r`.
  const second = r.pick([
    `We combine ${t.method} with ${method2} to quantify the governing processes.`,
    `Using ${t.method}, we analyse ${r.int(12, 80)} events recorded between 2014 and 2017.`,
    `The analysis relies on ${t.method}, validated against ${method2}.`,
  ]);
  const third = `Results show that ${r.pick(FINDINGS)}, with implications for ${r.pick(APPLICATIONS)}.`;
  return `${first} ${second} ${third}`;
}

/**
 * Builds the two programmes, the authors and the sessions. `sedes` gives the venue ids of the
 * rooms and places named by the programme.
 */
export function crearPrograma(r, sedes) {
  const used = new Set();
  // Everything that has authors: keynotes, oral talks and posters. The objects are the same ones
  // that `days` holds, so what `asignarAutores` writes on them shows up in the programme.
  const talks = [];
  const days = DAYS.map(() => []);
  let nextId = 1187;
  // Ids only rise, now and then with a gap, so they never repeat. They follow the order in which
  // activities are built, not their time of day.
  const newId = () => {
    nextId += r.chance(0.08) ? r.int(2, 6) : 1;
    return String(nextId);
  };
  // Records the day and the place in the unsorted list; `seq` is the last tie-breaker when the day
  // is sorted.
  const add = (d, a) => {
    a.seq = days[d].length;
    a.day = d;
    days[d].push(a);
    return a;
  };

  // Sessions: 84 of them, 51 with six talks and 33 with five, 471 talks in all.
  const sessions = [];
  SLOTS.forEach((slots, d) => {
    for (const slot of Object.keys(slots)) for (const tr of TRACKS) sessions.push({ d, slot, tr });
  });
  // Positions in `sessions` of the 33 sessions that get five talks instead of six.
  const fives = new Set(r.shuffle(sessions.map((_, i) => i)).slice(0, 33));
  const sessionIndex = Object.fromEntries(TRACKS.map((t) => [t.code, 0]));

  const spec = specials(sedes);
  // The last day must stay at 0: it has no poster session, so `posterSession` is undefined there
  // and its time could not be read.
  const posterCounts = [25, 24, 24, 24, 0];
  // Decides between activities that start at the same minute. These ranks run from 0 to 7, below
  // the talks, which start at 10, and the posters at 20, so a poster session comes before its own
  // posters.
  const order = ['registration', 'ceremony', 'keynote', 'pause', 'posters', 'meeting', 'social', 'visit'];

  for (let d = 0; d < DAYS.length; d++) {
    for (const [min, kind, where, text] of spec[d]) {
      // An explicit `place` wins, even one with two empty names; then comes a room, and last a
      // venue.
      const place =
        where.place ?? (where.room ? ROOMS[where.room] : [where.venue, sedes.esName(where.venue)]);
      const base = {
        id: newId(),
        min,
        kind,
        lugar: place,
        idpoi: where.idpoi,
        imagen: where.imagen,
        rank: order.indexOf(kind),
      };
      if (kind === 'keynote') {
        // For a keynote `text` is a number, not a list of texts. The null track later puts the
        // lecture in a group of its own when authors are shared out.
        const a = add(d, { ...base, code: `KN-${text + 1}`, title: KEYNOTES[text], track: null });
        a.session = ['Plenary lecture', 'Conferencia plenaria'];
        a.abstract = null;
        talks.push(a);
      } else {
        add(d, { ...base, text });
      }
    }
    // Goes through all sessions and skips those of other days, because `i` must remain the
    // position in the whole list for the lookup in `fives`.
    sessions.forEach((s, i) => {
      if (s.d !== d) return;
      const k = sessionIndex[s.tr.code]++;
      const theme = s.tr.themes[Math.floor(k / 2) % s.tr.themes.length];
      const part = k % 2 === 0 ? 'I' : 'II';
      const code = `${s.tr.code}${d + 1}${s.slot}`;
      const room = ROOM_OF_TRACK[s.tr.code];
      const n = fives.has(i) ? 5 : 6;
      for (let j = 0; j < n; j++) {
        const { title, t } = makeTitle(r, theme[2], s.tr.contexts, used);
        // Talks follow each other every 15 minutes: in a slot that starts at 645 the third one
        // (`j` = 2) begins at 675 and its code ends in '-3'. The few titles that get a trailing
        // space get it after the check for repeats.
        const a = add(d, {
          id: newId(),
          min: SLOTS[d][s.slot] + 15 * j,
          kind: 'talk',
          rank: 10 + TRACKS.indexOf(s.tr),
          code: `${code}-${j + 1}`,
          title: r.chance(0.04) ? `${title} ` : title,
          session: [`Session ${code}: ${theme[0]} ${part}`, `Sesión ${code}: ${theme[1]} ${part}`],
          track: s.tr.code,
          lugar: ROOMS[room],
          idpoi: sedes.salaIds[room],
          imagen: ROOM_PHOTO(room),
          abstract: makeAbstract(r, t),
        });
        talks.push(a);
      }
    });
    const posterSession = days[d].find((a) => a.kind === 'posters');
    for (let p = 0; p < posterCounts[d]; p++) {
      // Tracks take turns, so 25 posters over six tracks give the first track five and the others
      // four.
      const tr = TRACKS[p % TRACKS.length];
      const { title, t } = makeTitle(
        r,
        tr.themes.flatMap((th) => th[2]),
        tr.contexts,
        used,
      );
      const a = add(d, {
        id: newId(),
        min: posterSession.min,
        kind: 'poster',
        rank: 20,
        code: `P${d + 1}-${String(p + 1).padStart(2, '0')}`,
        title,
        session: [`Poster session ${d + 1}: ${tr.en}`, `Sesión de pósteres ${d + 1}: ${tr.es}`],
        track: tr.code,
        lugar: ROOMS.exposicion,
        idpoi: sedes.salaIds.exposicion,
        imagen: ROOM_PHOTO('exposicion'),
        abstract: makeAbstract(r, t),
      });
      talks.push(a);
    }
    // Parallel talks of the same minute come out in the order of TRACKS, through their rank.
    days[d].sort((x, y) => x.min - y.min || x.rank - y.rank || x.seq - y.seq);
  }

  // Has to run before `programa` is called, since `toActividad` reads the `autor` and
  // `affiliations` that it writes on each talk.
  const people = asignarAutores(r, talks);

  const toActividad = (a, lang) => {
    const L = lang === 'en' ? 0 : 1;
    const common = {
      id: a.id,
      tipo: 'internacional',
      hora: hora(a.min),
      imagen: a.imagen,
      nombretipo: KINDS[a.kind][L],
      lugar: a.lugar[L],
      idpoi: a.idpoi,
    };
    // Only keynotes, talks and posters have a code; the other activities take their texts from
    // `specials` at the end of the function.
    if (a.code) {
      const parts = [];
      // Only the heading is translated; the abstract itself is in English in both programmes.
      // Keynotes have none and show a fixed sentence.
      if (a.abstract) parts.push(`<b>${L ? 'Resumen' : 'Abstract'}</b>${CRLF}${a.abstract}`);
      else parts.push(L ? 'Conferencia plenaria del congreso.' : 'Plenary lecture of the congress.');
      parts.push(a.affiliations.join(CRLF));
      const doc =
        a.kind === 'poster'
          ? ['Poster (PDF)', 'Póster (PDF)']
          : ['Full paper (PDF)', 'Artículo completo (PDF)'];
      parts.push(`<div class="downloadTitle" onclick="loadUrl('${DOCS}${a.code}.pdf')">${doc[L]}</div>`);
      return {
        id: a.id,
        titulo: `${a.code} ${a.title}`,
        subtitulo: a.session[L],
        autor: a.autor,
        contenido: parts.join(CRLF + CRLF),
        ...common,
      };
    }
    return {
      id: a.id,
      titulo: a.text[L],
      subtitulo: '',
      autor: '',
      contenido: a.text[2 + L],
      ...common,
    };
  };

  // Fixes which keys are written and in what order, whichever branch built the activity. A key
  // added in `toActividad` is lost unless it is listed here as well.
  const order2 = (o) => ({
    id: o.id,
    titulo: o.titulo,
    subtitulo: o.subtitulo,
    autor: o.autor,
    contenido: o.contenido,
    tipo: o.tipo,
    hora: o.hora,
    imagen: o.imagen,
    nombretipo: o.nombretipo,
    lugar: o.lugar,
    idpoi: o.idpoi,
  });
  // Called once per language over the same sorted days, so ids and order agree in both. Day ids
  // run from '1' to '5' as strings, whereas `dia` in the sessions index and in the authors'
  // references counts from 0.
  const programa = (lang) => ({
    dia: DAYS.map((day, d) => ({
      id: String(d + 1),
      date: day.date,
      fecha: lang === 'en' ? ',  ' : day.es,
      programa: days[d].map((a) => order2(toActividad(a, lang))),
    })),
  });

  // Sessions index: the oral talks, in programme order.
  const actividades = [];
  days.forEach((list, d) => {
    for (const a of list) {
      if (a.kind !== 'talk') continue;
      // The id is a number here and a string in the programme, so a comparison between the two
      // needs a conversion.
      actividades.push({ ts: 0, dia: d, idActividad: Number(a.id), nombre: `${a.code} ${a.title}` });
    }
  });
  // Sessions are read session by session, not by clock time.
  const codeOf = (x) => x.nombre.slice(0, x.nombre.indexOf(' '));
  // Within a day the codes are compared as text: all of B1a comes before B1b, and B1b before C1a,
  // although C1a starts earlier than B1b. Talk numbers stop at 6, so text order is also number
  // order.
  actividades.sort((x, y) => x.dia - y.dia || (codeOf(x) < codeOf(y) ? -1 : codeOf(x) > codeOf(y) ? 1 : 0));

  const contactos = people.map((p) => ({
    ts: 0,
    nombre: p.nombre,
    empresa: '',
    puesto: '',
    email: '',
    imagen: '',
    idioma: 'es',
    id: 0,
    actividades: p.refs,
  }));

  return { en: programa('en'), es: programa('es'), contactos, actividades };
}

/**
 * Gives every talk its authors from a pool of 313 people, each with one to four talks; authors
 * mostly stay within one track, as in a real congress.
 */
function asignarAutores(r, talks) {
  const people = personas(r, 313);
  const insts = institutos(r, 70);
  for (const p of people) p.inst = r.pick(insts);

  // Keynote speakers give only their lecture; the rest are shared out by track.
  const pool = r.shuffle(people);
  // Taking these five out of `pool` keeps them from being placed in a track further down.
  const keynoters = pool.splice(0, 5);
  // How many talks each person gives, and how many authors each talk lists.
  for (const p of people) p.cap = keynoters.includes(p) ? 1 : 1 + r.weighted([0.2, 0.25, 0.3, 0.25]);
  const total = people.reduce((s, p) => s + p.cap, 0);
  for (const t of talks) t.k = 1;
  // Author places still to hand out once every talk has one. If the people offered fewer places
  // than there are talks, nothing would be added here and the balance check below would throw.
  let extra = total - talks.length;
  const open = talks.filter((t) => t.kind !== 'keynote');
  while (extra > 0) {
    const t = r.pick(open);
    // A talk lists at most four authors; when a full one is drawn, the loop simply draws again.
    if (t.k < 4) {
      t.k++;
      extra--;
    }
  }

  const groups = new Map();
  for (const t of talks) {
    const g = t.track ?? 'K';
    if (!groups.has(g)) groups.set(g, { slots: 0, talks: [], people: [] });
    groups.get(g).slots += t.k;
    groups.get(g).talks.push(t);
  }
  groups.get('K').people = keynoters;
  const trackGroups = [...groups.entries()].filter(([g]) => g !== 'K').map(([, v]) => v);
  // Author places of a group that its people do not yet cover: positive when the group is short,
  // negative when its people offer too much.
  const need = (g) => g.slots - g.people.reduce((s, q) => s + q.cap, 0);
  for (const p of pool) {
    // Each person joins the track that lacks most at that moment; on a tie the earlier track keeps
    // the place.
    const g = trackGroups.reduce((best, x) => (need(x) > need(best) ? x : best));
    g.people.push(p);
  }
  // Balance each track's talk count against its slots one talk at a time.
  for (;;) {
    // Over all tracks the needs add up to zero, so while one is short another has too much. Each
    // pass raises one person's count and lowers another's: needs of +2 and -2 are settled after
    // two passes. Nobody changes track.
    const short = trackGroups.find((g) => need(g) > 0);
    const over = trackGroups.find((g) => need(g) < 0);
    if (!short || !over) break;
    const up = short.people.find((p) => p.cap < 4);
    const down = over.people.find((p) => p.cap > 1);
    if (!up || !down) throw new Error('author slots do not balance');
    up.cap++;
    down.cap--;
  }
  for (const g of groups.values()) {
    if (need(g) !== 0) throw new Error('author slots do not balance');
    const left = new Map(g.people.map((p) => [p, p.cap]));
    // With `r.next()` between 0 and 1 the added amount stays below one whole talk, so it only
    // orders people who have equally many talks left.
    const jitter = new Map(g.people.map((p) => [p, r.next() * 0.5]));
    // Largest talks first, each from the people with most talks left: this always completes.
    const list = r.shuffle(g.talks).sort((a, b) => b.k - a.k);
    for (const t of list) {
      // Each person occurs once in `left`, so nobody can be listed twice on the same talk.
      const chosen = [...left.entries()]
        .filter(([, n]) => n > 0)
        .sort((a, b) => b[1] + jitter.get(b[0]) - (a[1] + jitter.get(a[0])))
        .slice(0, t.k)
        .map(([p]) => p);
      if (chosen.length < t.k) throw new Error('not enough authors');
      for (const p of chosen) left.set(p, left.get(p) - 1);
      // Shuffled again so that the order of the names does not show who had most talks left.
      t.people = r.shuffle(chosen);
    }
  }

  // Authors lines with affiliation numbers, and each person's talk references.
  for (const t of talks) {
    // Institutions are numbered in the order in which the authors bring them: three authors from
    // X, Y and X get 1, 2 and 1, and two affiliation lines follow.
    const instList = [];
    for (const p of t.people) if (!instList.includes(p.inst)) instList.push(p.inst);
    t.autor = t.people.map((p) => `${p.nombre}<sup>${instList.indexOf(p.inst) + 1}</sup>`).join(', ');
    t.affiliations = instList.map((inst, i) => `<sup>${i + 1}</sup> ${inst}`);
    for (const p of t.people) (p.refs ??= []).push(t);
  }
  // Everybody has `refs` by now, because each person has at least one talk to give and the places
  // match exactly. `min` is carried along only to sort the references by day and time, and is
  // dropped at the end.
  return people
    .slice()
    .sort((a, b) => (claveNombre(a) < claveNombre(b) ? -1 : claveNombre(a) > claveNombre(b) ? 1 : 0))
    .map((p) => ({
      nombre: p.nombre,
      refs: p.refs
        .map((t) => ({ dia: t.day, id: Number(t.id), titulo: `${t.code} ${t.title}`, min: t.min }))
        .sort((a, b) => a.dia - b.dia || a.min - b.min || a.id - b.id)
        .map(({ dia, id, titulo }) => ({ dia, id, titulo })),
    }));
}
