// Builds the directories and content pages and plugs them into the late operations table.
import './directorio.css';
import type { LateOps } from '../app/late';
import type { Overlays, Pages, RichText } from '../app/tipos';
import type { Almacen } from '../store/almacen';
import type { AppFiles } from '../platform/types';
import { setDeviceId } from './ajustes';
import { getCatalogoObject, type CatalogoObj } from './catalogo';
import { getContactoObject, type ContactosObj } from './contactos';
import { createContenido, type Contenido } from './contenido';
import { createFotos, type Fotos } from './fotos';
import { getNoticiasObject, type NoticiasObj } from './noticias';

export interface DirectorioRootDeps {
  doc: Document;
  store: Almacen;
  files: AppFiles;
  currlang(): string;
  msg(id: string): string;
  pages: Pick<Pages, 'cambiarPagina'>;
  overlays: Pick<Overlays, 'abrirDetalles' | 'cerrarDetalles' | 'verImgGrandeTH' | 'cerrarRueda'>;
  richText: RichText;
  late: LateOps;
  schedule(fn: () => void): void;
  onDrawn?: () => void;
  /** Networking on: the authors' list becomes the contacts that can be asked for a meeting. */
  networking?: boolean;
}

export interface Directorio {
  contactosObj: ContactosObj;
  catalogoObj: CatalogoObj;
  noticiasObj: NoticiasObj;
  fotos: Fotos;
  contenido: Contenido;
}

export function createDirectorio(deps: DirectorioRootDeps): Directorio {
  const { late } = deps;
  // Looked up at call time: the agenda, access and networking fill these in the table.
  const common = {
    doc: deps.doc,
    store: deps.store,
    pages: deps.pages,
    msg: deps.msg,
    richText: deps.richText,
    schedule: deps.schedule,
    ...(deps.onDrawn ? { onDrawn: deps.onDrawn } : {}),
    showActividad: (dia: number, id: number, star: boolean) => late.showActividad(dia, id, star),
  };
  return {
    contactosObj: getContactoObject(
      {
        ...common,
        checkAccess: (onGranted) => late.checkAccess(onGranted),
        showElem: (id) => late.showElem(id),
        networking: deps.networking === true,
      },
      'es-contactos',
    ),
    catalogoObj: getCatalogoObject(common, 'actividades'),
    noticiasObj: getNoticiasObject(deps),
    fotos: createFotos(deps),
    contenido: createContenido(deps),
  };
}

/** Replaces the no-ops of the pages and content actions this module owns. */
export function fillDirectoryOps(late: LateOps, dir: Directorio, doc: Document): void {
  late.showContactos = dir.contactosObj.showList;
  late.showCatalogo = dir.catalogoObj.showList;
  late.checkAutorized = dir.contactosObj.checkAutorized;
  late.showNoticias = dir.noticiasObj.showList;
  late.getFotos = dir.fotos.getFotos;
  late.showInfo = dir.contenido.showInfo;
  late.showSponsors = dir.contenido.showSponsors;
  late.showVideos = dir.contenido.showVideos;
  late.setDeviceId = (uuid) => setDeviceId(doc, uuid);
}
