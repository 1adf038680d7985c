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
import { paginaSorteo } from './paginas/sorteo';
import { paginaUso } from './paginas/uso';
import { accountsPage } from './paginas/accounts';
import type { Need } from '../shapes/roles';

export interface Ruta {
  id: string;
  title: string;
  page: Pagina;
  /** What the organiser's role must allow for the page to be listed and drawn. */
  need: Need;
  /** Shown only when the deployment has the module on. */
  when?: (r: Resumen) => boolean;
}

export const rutas: readonly Ruta[] = [
  { id: 'overview', title: textos.resumen, page: paginaResumen, need: 'read' },
  { id: 'datasets', title: textos.datasets, page: paginaDatasets, need: 'read' },
  { id: 'notices', title: textos.avisos, page: paginaAvisos, need: 'read' },
  { id: 'usage', title: textos.uso, page: paginaUso, need: 'read' },
  { id: 'forms', title: textos.formularios, page: paginaFormularios, need: 'read' },
  { id: 'registrations', title: textos.inscripciones, page: paginaInscripciones, need: 'read' },
  {
    id: 'networking',
    title: textos.networking,
    page: paginaNetworking,
    need: 'read',
    when: (r) => r.networkingModule,
  },
  { id: 'attendees', title: textos.asistentes, page: paginaAsistentes, need: 'read' },
  { id: 'draw', title: textos.sorteo, page: paginaSorteo, need: 'read' },
  { id: 'audit', title: textos.auditoria, page: paginaAuditoria, need: 'read' },
  { id: 'accounts', title: textos.accounts, page: accountsPage, need: 'owner' },
];
