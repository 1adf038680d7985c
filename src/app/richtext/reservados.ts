// The element ids that belong to the app: its frame (index.html), the screens, dialogs and form
// fields that features build later, and the globals it names. Content never takes one of them,
// even while the app's own element is not on screen yet, so a `getElementById` of the app always
// finds the app's element. One data list: add an id here when a screen gains one.

/** Ids the app uses or builds, by screen. */
export const RESERVED_IDS: readonly string[] = [
  // frame and pages
  'app',
  'splash',
  'fin',
  'mapLayer',
  'mapCard',
  'menuLayer',
  'menuPanel',
  'page-menu',
  'page-noticias',
  'page-notificaciones',
  'page-mapa',
  'page-sponsors',
  'page-informacion',
  'page-catalogo',
  'page-catalogo2',
  'page-fotos',
  'page-videos',
  'page-ajustes',
  'page-encuesta',
  'page-buscar',
  'page-now',
  // page containers
  'buttonFavs',
  'buttonBuscar',
  'buttonNow',
  'nowLabel',
  'nowVolver',
  'nowTitulo',
  'containernow',
  'buscarVolver',
  'buscarTitulo',
  'buscarTexto',
  'containerbuscar',
  'dateSelector',
  'contenedorprograma',
  'containernotificaciones',
  'avisoPrograma',
  'containernoticias',
  'listaNotificaciones',
  'contenedorListaMapa',
  'containerSponsors',
  'divInfo',
  'containercatalogo',
  'containercatalogo2',
  'containerfotos',
  'containerVideos',
  'deviceId',
  // overlays
  'loading',
  'opciones',
  'opcionesAlerta',
  'opcionesAlertaTexto',
  'formulario',
  'notificacion',
  'notiPrev',
  'notiNext',
  'notiImagen',
  'notiTitulo',
  'notiMensaje',
  'detalle',
  'imagenGrande',
  'imagenGrandeImg',
  // settings page blocks
  'avisosTitulo',
  'avisosControl',
  'avisosEstado',
  'appVersion',
  'appVersionNumber',
  'updateReady',
  'recordatoriosTitulo',
  'recordatoriosControl',
  'recordatoriosNombre',
  'recordatoriosEstado',
  'exportarFavoritos',
  // activity detail
  'addToCalendar',
  // map
  'map',
  'mapa',
  'poi_layer',
  'user_layer',
  // labels with a screen element of the app (content label slots such as lb21 stay free)
  'lb3',
  'lb4',
  'lb5',
  'lb6',
  'lb7',
  'lb12',
  'lb13',
  'lb14',
  'lb15',
  'lb16',
  'lb27',
  'lb28',
  'lb29',
  'lb30',
  'lb32',
  'lb32b',
  'lb32c',
  'lb33',
  'lb34',
  'lb35',
  'lb35_1',
  'lb35_2',
  'lb36',
  'lb37',
  'lb38',
  'lb44',
  'lb45',
  'lb46',
  'lb47',
  'lb48',
  'lb100',
  // registration, access, networking and search fields; fields with a rule of the form module
  'accesoEmail',
  'accesoPassword',
  'accesoPrivacidad',
  'exNombre',
  'exTelf',
  'exEntidad',
  'exEmail',
  'email',
  'password',
  'rePassword',
  'oldPassword',
  'country',
  'privacidad',
  'mensaje',
  'slot',
  'searchValue',
  'buscador',
  // globals the app names
  'agendaObj',
  'contactosObj',
  'catalogoObj',
  'noticiasObj',
  'accesoObj',
  'messageObject',
  'markers',
  'currlang',
  'dinlabels',
  'latnow',
  'lonnow',
  'popupabierto',
  'opcionesAbierto',
  'menuabierto',
  'curpage',
  'config',
];

/**
 * Families of ids the app builds: pages, messages and the registration fields. The containers of
 * content forms (`form101`, ...) stay free: the vote form is content and its button finds it so.
 */
export const RESERVED_PATTERNS: readonly RegExp[] = [
  /^page-/,
  /^msg\d/,
  /^ex[A-Z]/,
  /^(?:noti|opciones)[A-Z]/,
];

const RESERVED = new Set(RESERVED_IDS);

export function isReserved(id: string): boolean {
  return RESERVED.has(id) || RESERVED_PATTERNS.some((p) => p.test(id));
}

/**
 * Every property name of the window and its prototypes when the app starts: an element id equal
 * to one would shadow (or be shadowed by) a global that scripts read through `window`.
 */
export function windowNames(win: object): ReadonlySet<string> {
  const names = new Set<string>();
  for (let o: object | null = win; o !== null; o = Object.getPrototypeOf(o) as object | null) {
    for (const n of Object.getOwnPropertyNames(o)) names.add(n);
  }
  return names;
}
