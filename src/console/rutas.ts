// The console's pages, in the order of the navigation.
import type { Pagina } from './contexto';
import type { Resumen } from './respuestas';
import { textos } from './textos';
import { paginaAsistentes } from './paginas/asistentes';
import { paginaAuditoria } from './paginas/auditoria';
import { paginaAvisos } from './paginas/avisos';
import { paginaDatasets } from './paginas/datasets';
import { paginaFormularios } from './paginas/formularios';
import { paginaInscripciones } from './paginas/inscripciones';
import { paginaNetworking } from './paginas/networking';
import { paginaResumen } from './paginas/resumen';
import { paginaSessions } from './paginas/sessions';
import { paginaSorteo } from './paginas/sorteo';
import { paginaTwoFactor } from './paginas/two-factor';
import { paginaUso } from './paginas/uso';

export interface Ruta {
  id: string;
  title: string;
  page: Pagina;
  /** Shown only when the deployment has the module on. */
  when?: (r: Resumen) => boolean;
}

export const rutas: readonly Ruta[] = [
  { id: 'overview', title: textos.resumen, page: paginaResumen },
  { id: 'datasets', title: textos.datasets, page: paginaDatasets },
  { id: 'notices', title: textos.avisos, page: paginaAvisos },
  { id: 'usage', title: textos.uso, page: paginaUso },
  { id: 'forms', title: textos.formularios, page: paginaFormularios },
  { id: 'registrations', title: textos.inscripciones, page: paginaInscripciones },
  { id: 'networking', title: textos.networking, page: paginaNetworking, when: (r) => r.networkingModule },
  { id: 'attendees', title: textos.asistentes, page: paginaAsistentes },
  { id: 'draw', title: textos.sorteo, page: paginaSorteo },
  { id: 'audit', title: textos.auditoria, page: paginaAuditoria },
  { id: 'sessions', title: textos.sessions, page: paginaSessions },
  { id: 'two-factor', title: textos.twoFactor, page: paginaTwoFactor },
];
