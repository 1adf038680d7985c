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

export interface Ruta {
  id: string;
  title: string;
  page: Pagina;
  /** Shown only when the deployment has the module on. */
  when?: (r: Resumen) => boolean;
}

export const rutas: readonly Ruta[] = [
  { id: 'overview', title: textos.resumen, page: paginaResumen },
  { id: 'conference', title: textos.conference, page: paginaConferencia },
  { id: 'datasets', title: textos.datasets, page: paginaDatasets },
  { id: 'news', title: textos.news, page: paginaNews },
  { id: 'pages', title: textos.pages, page: paginaPages },
  { id: 'photos', title: textos.photos, page: paginaPhotos },
  { id: 'venues', title: textos.venues, page: paginaVenues },
  { id: 'speakers', title: textos.speakers, page: paginaSpeakers },
  { id: 'notices', title: textos.avisos, page: paginaAvisos },
  { id: 'usage', title: textos.uso, page: paginaUso },
  { id: 'forms', title: textos.formularios, page: paginaFormularios },
  { id: 'feedback', title: textos.feedback, page: paginaFeedback },
  { id: 'registrations', title: textos.inscripciones, page: paginaInscripciones },
  { id: 'networking', title: textos.networking, page: paginaNetworking, when: (r) => r.networkingModule },
  { id: 'attendees', title: textos.asistentes, page: paginaAsistentes },
  { id: 'draw', title: textos.sorteo, page: paginaSorteo },
  { id: 'audit', title: textos.auditoria, page: paginaAuditoria },
  { id: 'sessions', title: textos.sessions, page: paginaSessions },
  { id: 'two-factor', title: textos.twoFactor, page: paginaTwoFactor },
];
