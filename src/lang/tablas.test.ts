/*
 * Checks the four language tables against one another and against fixed sample texts, with English
 * as the reference. The lists of later ids feed both the expected counts and the exceptions
 * allowed for French, so a message added to the tables has to be entered there too. The shape
 * tests compare which ids exist and in what order; the text tests then compare wording, markup and
 * edge blanks. Spanish must mirror the English ids, Basque has its own label set and message
 * order, and French may differ from English only in the listed texts. The tables are only read, so
 * the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { LangTable } from './tabla';
import { TABLES } from './tablas';
import { MSG91_EN } from './tablas/en';

const { es, eus, en, fr } = TABLES;

const ids = (t: LangTable): string[] => t.labels.map(([id]) => id);
/**
 * Ids beginning with lb are looked up among the label pairs, all others among the messages. An id
 * the table lacks gives undefined.
 */
const text = (t: LangTable, id: string): string | undefined =>
  id.startsWith('lb') ? t.labels.find(([l]) => l === id)?.[1] : t.messages[id];
/**
 * Lists the tags in order with their attributes, so two texts can be compared by markup alone:
 * a<br>b gives one entry, <br>. match answers null when there is no tag, hence the empty list.
 */
const tags = (s: string): string[] => s.match(/<[^>]*>/g) ?? [];

// Fragments joined with other text: their edge blanks are part of them.
const FRAGMENTS = new Set(['msg1', 'msg17', 'msg18', 'msg67', 'msg68']);

// The programme search's texts, in every table.
const SEARCH_IDS = Array.from({ length: 8 }, (_, i) => `msg${120 + i}`);
// The answers to refused signed requests and bookings, in every table.
const REFUSAL_IDS = ['msg94', 'msg95', 'msg96', 'msg97'];
// The notices screen, an addition in every table: its menu entry, its title and its empty state.
const NOTICES_LABELS = ['lb8', 'lb17'];
const NOTICES_IDS = ['msg128'];
// The screens' later names and empty states, in every table.
const SCREEN_IDS = ['msg160', 'msg161', 'msg162'];
// Now and next, and rating a talk, in every table.
const NOW_RATING_IDS = Array.from({ length: 20 }, (_, i) => `msg${280 + i}`);
// The venue card's floor plan and the author card's biography, in every table.
const MEDIA_IDS = ['msg230', 'msg231'];
// Favourites on every device, the calendar address, sharing and word of moved talks.
const SYNC_IDS = Array.from({ length: 20 }, (_, i) => `msg${260 + i}`);
/**
 * Gives lb130 to lb137. French has its own wording for these, unlike its other labels.
 */
const SYNC_LABELS = Array.from({ length: 8 }, (_, i) => `lb${130 + i}`);
// The empty screens of a conference with nothing published yet, in every table.
const EMPTY_IDS = Array.from({ length: 7 }, (_, i) => `msg${200 + i}`);
// Every message that came after the shipped tables, in every table.
const LATER_IDS = [
  ...SEARCH_IDS,
  ...REFUSAL_IDS,
  ...NOTICES_IDS,
  ...SCREEN_IDS,
  ...EMPTY_IDS,
  ...NOW_RATING_IDS,
  ...MEDIA_IDS,
  ...SYNC_IDS,
];

/**
 * Labels that only the Basque table has. They are listed by id because the comparison with English
 * would otherwise report them as surplus.
 */
const EUS_EXTRA_LABELS = ['lb21', 'lb22', 'lb23', 'lb24', 'lb25', 'lb33', 'lb35_3', 'lb35_4', 'lb39'];
/**
 * The order here is the order of the keys in the Basque table, since the test compares arrays.
 * That is why the four refusal ids are split into two pairs instead of being spread from
 * REFUSAL_IDS.
 */
const EUS_MESSAGE_IDS = [
  'msg1',
  'msg2',
  'msg6',
  'msg7',
  'msg8',
  'msg96',
  'msg97',
  ...Array.from({ length: 17 }, (_, i) => `msg${i + 9}`),
  'msg94',
  'msg95',
  'msg57',
  'msg100',
  'msg101',
  'msg103',
  'msg104',
  'msg105',
  'msg115',
  ...SEARCH_IDS,
  ...NOW_RATING_IDS,
  ...NOTICES_IDS,
  ...SCREEN_IDS,
  ...EMPTY_IDS,
  ...MEDIA_IDS,
  ...SYNC_IDS,
];

describe('table shapes', () => {
  it('es has the English label ids and message ids, in the same order', () => {
    expect(ids(es)).toEqual(ids(en));
    expect(Object.keys(es.messages)).toEqual(Object.keys(en.messages));
    // Equal ids alone would still pass if both tables lost the same label; the fixed count of 31 +
    // 2 + 8 = 41 catches that.
    expect(ids(en)).toHaveLength(31 + NOTICES_LABELS.length + SYNC_LABELS.length);
    // The later lists add up to 65 ids, so 129 messages are expected. An id entered in LATER_IDS
    // twice would break this sum.
    expect(Object.keys(en.messages)).toHaveLength(64 + LATER_IDS.length);
  });

  it('eus has the English labels plus the 9 extra ones, and exactly its 29 messages and the later texts', () => {
    // This comes to 50, the 41 English labels plus 9. The sets compared next would not notice a
    // repeated id, but this length does.
    expect(ids(eus)).toHaveLength(40 + NOTICES_LABELS.length + SYNC_LABELS.length);
    expect(new Set(ids(eus))).toEqual(new Set([...ids(en), ...EUS_EXTRA_LABELS]));
    expect(Object.keys(eus.messages)).toEqual(EUS_MESSAGE_IDS);
  });

  it('fr equals en except msg14 and the later texts', () => {
    // Only the sync labels are set aside, so the French notices labels lb8 and lb17 must still
    // read exactly as in English.
    const ownLabel = (t: typeof fr) => t.labels.filter(([id]) => !SYNC_LABELS.includes(id));
    expect(ownLabel(fr)).toEqual(ownLabel(en));
    // The second argument of expect names the id when the check fails, as the loop would otherwise
    // not tell which text was left untranslated.
    for (const id of SYNC_LABELS) expect(text(fr, id), id).not.toBe(text(en, id));
    const own = new Set(['msg14', ...LATER_IDS]);
    // Keeps the entries in table order, so the comparison covers the order of the shared messages
    // as well as their texts.
    const rest = (m: Readonly<Record<string, string>>) => Object.entries(m).filter(([id]) => !own.has(id));
    expect(rest(fr.messages)).toEqual(rest(en.messages));
    for (const id of LATER_IDS) expect(fr.messages[id], id).not.toBe(en.messages[id]);
    const frThanks = fr.messages.msg14;
    const enThanks = en.messages.msg14;
    expect(frThanks).toBe('Thank you for participating. You will receive a notification with updates.');
    expect(enThanks).toMatch(/if you are the winner of the raffle\.$/);
  });

  it('each table is filed under its own code', () => {
    // The key chooses the table in pickTable, while setPlaceholders reads its code field; if the
    // two disagreed, the Basque placeholders could be skipped or shown for another language.
    expect(Object.entries(TABLES).map(([key, t]) => [key, t.code])).toEqual([
      ['es', 'es'],
      ['eus', 'eus'],
      ['en', 'en'],
      ['fr', 'fr'],
    ]);
  });
});

describe('texts', () => {
  it.each([
    ['es', 'lb5', 'Mapa'],
    ['es', 'lb13', 'Mapa'],
    ['es', 'lb37', 'Mapa'],
    ['es', 'lb6', 'Información'],
    ['es', 'lb15', 'Información'],
    ['es', 'lb27', 'Información'],
    ['es', 'lb16', 'Ajustes'],
    ['es', 'lb29', 'Contacto/Soporte'],
    ['es', 'lb31', 'Euskera'],
    ['es', 'lb32', 'Castellano'],
    ['es', 'lb32b', 'Inglés'],
    ['es', 'lb32c', 'Francés'],
    ['es', 'lb34', 'Authors'],
    ['es', 'lb35', 'Authors'],
    ['es', 'lb35_1', 'Contactos'],
    ['es', 'lb35_2', 'Mis reuniones'],
    ['es', 'lb44', 'ACEPTAR'],
    ['es', 'lb45', 'Fotos'],
    ['es', 'lb46', 'Fotos'],
    [
      'es',
      'lb100',
      '¡FELICIDADES! Ha ganado un sorteo. Pulse aqui para tener más detalles de como recibir su premio',
    ],
    ['es', 'msg1', 'estas a '],
    ['es', 'msg57', 'NOTIFICACIÓN'],
    ['es', 'msg65', 'Combinación de email y password incorrectos.'],
    ['es', 'msg84', 'El networking y las inscripciones solo estarán disponibles {ventana}'],
    ['es', 'msg101', 'HOY'],
    ['es', 'msg103', 'CÓMO LLEGAR'],
    ['eus', 'lb3', 'Egitaraua'],
    ['eus', 'lb16', 'Konfigurazioa'],
    ['eus', 'lb21', 'ANTOLATZAILEAK'],
    ['eus', 'lb22', 'INSTITUZIO BABESLEAK'],
    ['eus', 'lb23', 'BABESLE NAGUSIAK'],
    ['eus', 'lb24', 'LAGUNTZAILEAK'],
    ['eus', 'lb25', 'ALIADOS'],
    ['eus', 'lb33', 'ALBISTEA'],
    ['eus', 'lb34', 'Errezeta-liburua'],
    ['eus', 'lb35', 'Errezeta-liburua'],
    ['eus', 'lb35_3', 'Euskal'],
    ['eus', 'lb35_4', 'Market'],
    ['eus', 'lb39', 'Egoitzak'],
    ['eus', 'lb44', 'ONARTU'],
    ['eus', 'msg2', 'GPS-aren akatza.<br>GPS-a pistu mapan agertu nahi baduzu eta distantziak ateratzeko.'],
    ['eus', 'msg100', 'HEMEN ZAUDE'],
    ['eus', 'msg101', 'GAUR'],
    ['eus', 'msg103', 'NOLA HELDU'],
  ] as const)('%s %s is %j', (code, id, expected) => {
    // Several ids share one text, such as lb5, lb13 and lb37, because a label is put on screen by
    // its own id and each copy has to be right.
    expect(text(TABLES[code], id)).toBe(expected);
  });

  it('es msg91 keeps the English button markup with the Spanish sentence and label', () => {
    // The expected text is the English one with two phrases swapped, so all the markup around them
    // must match exactly. Were a phrase missing from the English text, replace would change
    // nothing and the comparison would show it.
    expect(es.messages.msg91).toBe(
      MSG91_EN.replace(
        'Take a look to the congress pictures. ',
        'Ya puedes ver las fotos del congreso. ',
      ).replace('SEE THE PICTURES', 'VER LAS FOTOS'),
    );
  });

  it.each([es, eus, fr].map((t) => [t.code, t] as const))(
    '%s: every message has the markup of its English one, and only fragments carry edge blanks',
    (_code, t) => {
      for (const [id, s] of Object.entries(t.messages)) {
        expect(s, id).not.toBe('');
        // A fragment such as "estas a " needs its closing blank to join with what follows;
        // anywhere else an edge blank is a slip.
        if (!FRAGMENTS.has(id)) expect(s, id).toBe(s.trim());
        const english = en.messages[id];
        // Tags must agree in number, order and attributes. A message with no English counterpart
        // skips this check but not the two above.
        if (english !== undefined) expect(tags(s), id).toEqual(tags(english));
      }
      // Labels are held only to having no edge blanks; an empty label passes.
      for (const [id, s] of t.labels) expect(s, id).toBe(s.trim());
    },
  );

  // French is left out because the table comparison already requires its fragments to equal the
  // English ones.
  it.each([es, eus].map((t) => [t.code, t] as const))(
    '%s: fragments join like the English ones',
    (_code, t) => {
      for (const id of FRAGMENTS) {
        const s = t.messages[id];
        // Basque has no msg67 or msg68, so a fragment the table lacks is passed over.
        if (s === undefined) continue;
        const english = en.messages[id] ?? '';
        expect(s.startsWith(' '), id).toBe(english.startsWith(' '));
        expect(s.endsWith(' '), id).toBe(english.endsWith(' '));
      }
      // msg17 opens the bold tag and msg18 closes it, so the text placed between them is bold;
      // losing either end would leave the markup unbalanced.
      expect(t.messages.msg17).toMatch(/ <b>$/);
      expect(t.messages.msg18).toMatch(/^<\/b>\. <br> <br>\S/);
    },
  );

  it('es msg93 has one line break, right after its first sentence', () => {
    // Two parts mean exactly one break. A missing message gives an empty list and fails on the
    // length.
    const parts = es.messages.msg93?.split('<br>') ?? [];
    expect(parts).toHaveLength(2);
    expect(parts[0]).toBe('No ha seleccionado ninguna actividad como favorita.');
  });
});
