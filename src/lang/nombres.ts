// Three-letter weekday and month names and the venue category names. The code is compared for
// equality (a regional "en-GB" falls back to Spanish, as the tables are defined).

type Names = readonly string[];

const WEEKDAYS: Record<string, Names> = {
  eus: ['Iga', 'Ast', 'Atr', 'Azk', 'Osg', 'Ost', 'Lar'],
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  es: ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'],
};

const MONTHS_EN = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
].map((m) => m.slice(0, 3));

const MONTHS: Record<string, Names> = {
  eus: ['Urt', 'Ots', 'Mar', 'Apr', 'Mai', 'Eka', 'Uzt', 'Abu', 'Ira', 'Urr', 'Aza', 'Abe'],
  en: MONTHS_EN,
  es: ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'],
};

const CATEGORIES: Record<string, Names> = {
  eus: ['Sedes', 'Turismo', 'Hotel', 'Bar', 'Restaurante', 'Interés', 'Transporte'],
  en: ['Venues', 'Tourism', 'Hotels', 'Pintxos Bar', 'Restaurants', 'Interesting', 'Transport'],
  es: ['Sedes', 'Turismo', 'Hoteles', 'Pintxos', 'Restaurantes', 'Interés', 'Transporte'],
};

function table(tables: Record<string, Names>, code: string): Names {
  const key = code === 'eus' ? 'eus' : code === 'en' || code === 'fr' ? 'en' : 'es';
  return tables[key] ?? [];
}

/** Weekday name for index 0 (Sunday) to 6; empty text outside that range. */
export function weekDay3(code: string, index: number): string {
  return table(WEEKDAYS, code)[index] ?? '';
}

/** Month name for index 0 (January) to 11; empty text outside that range. */
export function month3(code: string, index: number): string {
  return table(MONTHS, code)[index] ?? '';
}

/** Venue category name by its position in the venue list; empty text outside 0 to 6. */
export function textoTipo(code: string, index: number): string {
  return table(CATEGORIES, code)[index] ?? '';
}
