// The console's pages, in the order of the navigation.
import type { Pagina } from './contexto';
import type { Resumen } from './respuestas';
import { textos } from './textos';
import { paginaAsistentes } from './paginas/asistentes';
import { paginaAuditoria } from './paginas/auditoria';
import { paginaAvisos } from './paginas/avisos';
import { paginaConferencia } from './paginas/conference';
import { paginaDatasets } from './paginas/datasets';
import { paginaNews } from './paginas/news';
import { paginaPages } from './paginas/pages';
import { paginaFormularios } from './paginas/formularios';
import { paginaFeedback } from './paginas/feedback';
import { paginaInscripciones } from './paginas/inscripciones';
import { paginaNetworking } from './paginas/networking';
import { paginaPhotos } from './paginas/photos';
import { paginaResumen } from './paginas/resumen';
import { paginaSessions } from './paginas/sessions';
import { paginaSorteo } from './paginas/sorteo';
import { paginaSpeakers } from './paginas/speakers';
import { paginaTwoFactor } from './paginas/two-factor';
import { paginaUso } from './paginas/uso';
import { paginaVenues } from './paginas/venues';
import { accountsPage } from './paginas/accounts';
import type { Need } from '../shapes/roles';

/**
 * One entry of the console's navigation. The title, the page and the need are fixed when this
 * module loads; only `when` waits for a `Resumen`, because whether a module is on is known from
 * that data alone.
 */
export interface Ruta {
  /**
   * Differs from entry to entry, and does not have to match the page's name in the code: `notices`
   * draws `paginaAvisos` and `draw` draws `paginaSorteo`.
   */
  id: string;
  title: string;
  /**
   * A reference to the page; building the table does not run it.
   */
  page: Pagina;
  /** What the organiser's role must allow for the page to be listed and drawn. */
  need: Need;
  /** Shown only when the deployment has the module on. */
  when?: (r: Resumen) => boolean;
}

/**
 * Moving an entry moves it in the navigation. The entries that change content ask for `edit`,
 * `accounts` alone asks for `owner`, and the rest ask for `read`, among them `datasets`. The table
 * only declares these needs, so whatever lists or draws a page has to compare them with the role.
 * A new entry needs its own id, and must state a `need` to compile.
 */
export const rutas: readonly Ruta[] = [
  { id: 'overview', title: textos.resumen, page: paginaResumen, need: 'read' },
  { id: 'conference', title: textos.conference, page: paginaConferencia, need: 'edit' },
  { id: 'datasets', title: textos.datasets, page: paginaDatasets, need: 'read' },
  { id: 'news', title: textos.news, page: paginaNews, need: 'edit' },
  { id: 'pages', title: textos.pages, page: paginaPages, need: 'edit' },
  { id: 'photos', title: textos.photos, page: paginaPhotos, need: 'edit' },
  { id: 'venues', title: textos.venues, page: paginaVenues, need: 'edit' },
  { id: 'speakers', title: textos.speakers, page: paginaSpeakers, need: 'edit' },
  { id: 'notices', title: textos.avisos, page: paginaAvisos, need: 'read' },
  { id: 'usage', title: textos.uso, page: paginaUso, need: 'read' },
  { id: 'forms', title: textos.formularios, page: paginaFormularios, need: 'read' },
  { id: 'feedback', title: textos.feedback, page: paginaFeedback, need: 'read' },
  { id: 'registrations', title: textos.inscripciones, page: paginaInscripciones, need: 'read' },
  {
    id: 'networking',
    title: textos.networking,
    page: paginaNetworking,
    need: 'read',
    // The one entry tied to a module. It reads the `Resumen` it is handed on each call, so a newer
    // summary can change the answer; an entry without `when` has no such condition.
    when: (r) => r.networkingModule,
  },
  { id: 'attendees', title: textos.asistentes, page: paginaAsistentes, need: 'read' },
  { id: 'draw', title: textos.sorteo, page: paginaSorteo, need: 'read' },
  { id: 'audit', title: textos.auditoria, page: paginaAuditoria, need: 'read' },
  { id: 'accounts', title: textos.accounts, page: accountsPage, need: 'owner' },
  { id: 'sessions', title: textos.sessions, page: paginaSessions, need: 'read' },
  { id: 'two-factor', title: textos.twoFactor, page: paginaTwoFactor, need: 'read' },
];
