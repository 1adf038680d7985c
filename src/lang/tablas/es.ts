/*
 * Supplies the Spanish interface texts as plain data, with nothing computed beyond building the
 * constants. Labels are an ordered list of id and text pairs, while messages are a record looked
 * up by id; the exported table joins both under one language code. Not every value is finished
 * text: some hold markup, some a placeholder such as "{ventana}" or "%n", and some are only part
 * of a sentence. Such marks must survive a change of wording exactly as they stand.
 */
import type { LangTable } from '../tabla';

// Same ids and order as the English table; msg1, msg17/msg18 and msg67/msg68 are fragments that
// callers join with other text, so their edge blanks matter.

const MSG91_ES =
  'Ya puedes ver las fotos del congreso. <br><br><br><br>' +
  '<div class="boton" onclick="getFotos(0);hideObj(\'notificacion\');">VER LAS FOTOS</div>';

/**
 * Each pair is an element id followed by its text. Several texts appear under more than one id,
 * such as "Noticias" under lb4 and lb12 or "ACEPTAR" under lb38 and lb44, so a new wording has to
 * be made in each place. The type checks the shape of the pairs but not their ids: a misspelt or
 * repeated id still compiles.
 */
const ES_LABELS: LangTable['labels'] = [
  ['lb3', 'Agenda'],
  ['lb4', 'Noticias'],
  ['lb5', 'Mapa'],
  ['lb6', 'Información'],
  ['lb7', 'Patrocinadores'],
  ['lb8', 'Avisos'],
  ['lb12', 'Noticias'],
  ['lb13', 'Mapa'],
  ['lb14', 'Patrocinadores'],
  ['lb15', 'Información'],
  ['lb16', 'Ajustes'],
  ['lb17', 'Avisos'],
  ['lb27', 'Información'],
  ['lb28', 'Aviso legal'],
  ['lb29', 'Contacto/Soporte'],
  ['lb30', 'Idioma'],
  ['lb31', 'Euskera'],
  ['lb32', 'Castellano'],
  ['lb32b', 'Inglés'],
  ['lb32c', 'Francés'],
  ['lb34', 'Authors'],
  ['lb35', 'Authors'],
  ['lb35_1', 'Contactos'],
  ['lb35_2', 'Mis reuniones'],
  ['lb36', 'Lista'],
  ['lb37', 'Mapa'],
  ['lb38', 'ACEPTAR'],
  ['lb44', 'ACEPTAR'],
  ['lb45', 'Fotos'],
  ['lb46', 'Fotos'],
  ['lb47', 'Vídeos'],
  ['lb48', 'Vídeos'],
  [
    'lb100',
    '¡FELICIDADES! Ha ganado un sorteo. Pulse aqui para tener más detalles de como recibir su premio',
  ],
];

/**
 * The keys are plain strings to the compiler, so a misspelt id is not reported here. In msg84,
 * `mensajeVentana` replaces only the first "{ventana}": with 2018-05-01 and 2018-06-24 the
 * sentence ends "disponibles desde el 1 de mayo hasta el 24 de junio de 2018". The bold tag opened
 * in msg17 is closed in msg18, so the two change together. The singular msg124 has its number
 * written in, while msg125 carries "%n". The markup of msg91 names getFotos, hideObj and the id
 * notificacion inside a string, where renaming tools and type checks do not reach.
 */
const ES_MESSAGES: Readonly<Record<string, string>> = {
  msg1: 'estas a ',
  msg4: 'Está aquí.',
  msg6: 'ahora',
  msg7: 'La inscripción se ha realizado correctamente.',
  msg8: 'Error al enviar los datos al servidor.',
  msg96: 'No quedan plazas en esta actividad.',
  msg97:
    'Este email no está en la lista de asistentes. Utilice la dirección con la que se inscribió en el congreso.',
  msg9: 'Los campos "Nombre y apellidos" y "Email" son obligatorios.',
  msg10: 'INSCRIPCIÓN',
  msg11: 'MÁS INFO',
  msg12: 'CON INVITACIÓN',
  msg13: 'INSCRITO',
  msg14: 'Gracias por participar. Recibirá una notificación si resulta ganador del sorteo.',
  msg15: 'Escriba una respuesta, por favor.',
  msg16: '¡HA GANADO!',
  msg17: 'Su código ganador es <b>',
  msg18:
    '</b>. <br> <br>Póngase en contacto con alguien de la organización para saber cómo recibir su premio',
  msg19: '* Nombre y apellidos',
  msg20: 'Teléfono',
  msg21: 'Entidad',
  msg22: 'INSCRIPCIÓN PARA',
  msg23: 'INTRODUZCA SUS DATOS',
  msg24: 'CERRAR',
  msg25: 'INSCRIBIRME',
  msg57: 'NOTIFICACIÓN',
  msg59: 'INTRODUZCA SUS CREDENCIALES',
  msg60:
    'Introduzca el email con el que realizó la solicitud para el congreso y la contraseña que se envió a ese email. Si la ha olvidado, puede solicitar un enlace para elegir una nueva.',
  msg61: '* Contraseña enviada',
  msg62: 'Acepto la política de privacidad',
  msg63: 'ENVIAR',
  msg64: 'SOLICITAR CONTRASEÑA',
  msg65: 'Combinación de email y password incorrectos.',
  msg66: 'El email no es válido.',
  msg67: 'Se ha enviado un enlace para elegir una nueva contraseña a ',
  msg68:
    ' no está registrado en la base de datos, asegúrese de que es el email que utilizó para la inscripción.',
  msg69: "No tiene networkings planificados. Puede solicitar nuevas reuniones desde la pestaña 'Contactos'.",
  msg70: 'ACEPTAR',
  msg71: 'RECHAZAR',
  msg72: 'PENDIENTE DE APROBACIÓN',
  msg73: 'CANCELAR NETWORKING',
  msg74: 'CANCELAR',
  msg75:
    'Franja horaria no disponible. Seleccione otra hora, o cancele primero la reunión con este contacto para cambiarla.',
  msg94:
    'El reloj del teléfono no está en hora, por eso el servidor no aceptó la petición. Inténtelo de nuevo; si vuelve a ocurrir, ponga la fecha y la hora del teléfono en automático.',
  msg95: 'Este contacto no tiene email en el directorio, así que no se le puede solicitar una reunión.',
  msg76: "Solicitud enviada. Puede gestionar sus reuniones en la sección 'Networking: Mis reuniones'",
  msg77:
    "Ha confirmado su asistencia a la reunión. Revise la confirmación en la sección 'Networking: Mis reuniones'",
  msg78: 'Networking cancelado.',
  msg79: 'CONTACTAR',
  msg80: 'SOLICITAR NETWORKING',
  msg81: 'Escriba un motivo para el networking',
  msg82: 'SOLICITAR',
  msg83: 'Buscar...',
  // The window's dates come from the settings, written in this language's form (lang/ventana).
  msg84: 'El networking y las inscripciones solo estarán disponibles {ventana}',
  msg85: 'MESA',
  msg86: 'AFORO COMPLETO',
  msg87: 'Solicite otra franja horaria o espere a que quede una plaza libre.',
  msg88: "Gestione sus reuniones en la sección 'Networking: Mis reuniones'.",
  msg89: '¿Desea cancelar esta reunión?',
  msg90: 'FOTOS DISPONIBLES',
  msg91: MSG91_ES,
  msg92: 'Mientras la estrella esté activa solo verá sus actividades favoritas.',
  msg93:
    'No ha seleccionado ninguna actividad como favorita.<br>Desmarque la estrella y marque algunas actividades como favoritas para hoy',
  msg100: 'Está aquí',
  msg101: 'HOY',
  msg103: 'CÓMO LLEGAR',
  msg104: 'Programa actualizado',
  msg105: 'Ver',
  msg115: 'Este teléfono no tiene espacio para el nuevo programa; se muestra la versión del <date>',
  // The programme search.
  msg120: 'Buscar en el programa',
  msg121: 'Título, ponente, sala, sesión…',
  msg122: 'Preparando la búsqueda…',
  msg123: 'Ninguna actividad coincide con esta búsqueda.',
  msg124: '1 actividad encontrada',
  msg125: '%n actividades encontradas',
  msg126: 'Volver a la agenda',
  msg127: 'Escribe al menos dos letras.',
  // The notices screen's empty state.
  msg128: 'Aún no hay avisos. Los avisos de la organización aparecerán aquí.',
  msg160: 'Franja horaria',
  msg161: 'Todavía no se han publicado fotos.',
  msg162: 'Nada coincide con esta búsqueda.',
};

/**
 * The code does more than label the table: `mensajeVentana` takes it from the picked table to find
 * the date form in `FORMAS`. With "es" the dates read "desde el 1 de mayo"; a code without an
 * entry there falls back to the English form, which would leave English dates inside the Spanish
 * sentence of msg84.
 */
export const es: LangTable = { code: 'es', labels: ES_LABELS, messages: ES_MESSAGES };
