// What each dataset is, in words an organiser reads, with its file name beside it.
const LANGUAGES: Record<string, string> = { en: 'English', es: 'Spanish', eu: 'Basque', fr: 'French' };

const FIXED: Record<string, string> = {
  'es-contactos': 'Authors',
  actividades: 'Sessions',
  'es-noticias': 'News',
  'es-fotos': 'Photos',
  'es-notification': 'Notice history',
  aforos: 'Places per activity',
  sorteos: 'Prize draw winners',
  messages: 'Meetings',
  'encuesta.html': 'Vote form',
};

/** "Programme (English)", "Authors", ...; a name it does not know stays as it is. */
export function datasetKind(name: string): string {
  const m = /^([a-z]{2,3})-(programa|sedes)$/.exec(name);
  if (m) {
    const lang = LANGUAGES[m[1] as string] ?? m[1];
    return `${m[2] === 'programa' ? 'Programme' : 'Venues'} (${lang})`;
  }
  return FIXED[name] ?? name;
}

/** "Programme (English) · en-programa", for a list where the file name matters too. */
export const datasetLabel = (name: string): string => {
  const kind = datasetKind(name);
  return kind === name ? name : `${kind} · ${name}`;
};
