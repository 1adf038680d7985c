// The usage events that the app records and the organisers' reports read: a page switch is named
// by its page id, the opening of an activity's detail by the activity's id.

const ACTIVITY_PREFIX = 'actividad-';
/** The older name of the same event, still counted where a batch carries it. */
const OLDER_ACTIVITY_PREFIX = 'detalle-';

/** The event recorded when the detail of activity `id` opens. */
export const activityEvent = (id: string): string => `${ACTIVITY_PREFIX}${id}`;

/** The activity id an event names, or null when the event is no detail opening. */
export function activityOfEvent(event: string): string | null {
  for (const prefix of [ACTIVITY_PREFIX, OLDER_ACTIVITY_PREFIX])
    if (event.startsWith(prefix) && event.length > prefix.length) return event.slice(prefix.length);
  return null;
}

/** The pages of the app by the names its menu gives them, for the organisers. */
const PAGE_NAMES: Readonly<Record<string, string>> = {
  'page-menu': 'Agenda',
  'page-informacion': 'Info',
  'page-catalogo': 'Authors',
  'page-catalogo2': 'Sessions',
  'page-mapa': 'Map',
  'page-noticias': 'News',
  'page-notificaciones': 'Notices',
  'page-fotos': 'Pictures',
  'page-videos': 'Videos',
  'page-sponsors': 'Sponsors',
  'page-ajustes': 'Settings',
  'page-buscar': 'Programme search',
  'page-now': 'Now and next',
};

/** A page id's name; an id the app does not have is shown as it came. */
export const pageName = (page: string): string =>
  Object.prototype.hasOwnProperty.call(PAGE_NAMES, page) ? (PAGE_NAMES[page] as string) : page;
