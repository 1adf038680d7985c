// The five news items that ship with the app, newest first, with dates typed the way the
// organisers typed them.

const CRLF = '\r\n';

/**
 * Each `contenido` is a list of lines joined with CRLF, where an empty string between two lines
 * gives a blank line. A `cajaNoti` box opens in one entry and closes in the next, so the two
 * entries have to be moved or removed together. Nothing escapes the texts: tags are written as
 * they should reach the reader, and single quotes inside `onclick` need a backslash here.
 */
export function crearNoticias() {
  // Nothing sorts this list, so a new item goes at the top by hand. The five `fecha` values follow
  // five different patterns and are of no use for ordering; `tspub`, a number kept as a string, is
  // written one way throughout and falls from each item to the next, as `id` does.
  const items = [
    {
      id: '39',
      titulo: 'Thank you, Itsaslur! Telvar 2018 closes with record attendance',
      subtitulo: 'Nearly <b>600</b> contributions and participants from 38 countries',
      fecha: '19 October 2018',
      autor: 'Organising Committee',
      foto: 'img/fotos/auditorio.jpg',
      tspub: '1539950400000',
      contenido: [
        'Five days, 84 oral sessions and four poster sessions later, Telvar 2018 came to an end in the Auditorium this afternoon.',
        '',
        'The slides of the keynote lectures and the full papers stay available from each talk in the programme of this app.',
        '',
        '<div class="cajaNoti"><b>See you in 2020</b>',
        'The next world conference will be held in Porthlenn from 5 to 10 October 2020.</div>',
      ].join(CRLF),
    },
    {
      id: '38',
      titulo: 'Best presentation awards on Friday',
      subtitulo: 'Ceremony at 13:15 in the Auditorium',
      fecha: '18/10/2018',
      autor: 'Scientific Committee',
      foto: 'img/fotos/exposicion.jpg',
      tspub: '1539856800000',
      contenido: [
        'The jury will announce the best oral presentation and the best poster by a young researcher at the <b>awards ceremony on Friday at 13:15</b>, just before the closing ceremony.',
        '',
        'All poster boards must be cleared by Friday at 12:00.',
      ].join(CRLF),
    },
    {
      id: '37',
      titulo: 'Conference dinner: buses leave at 20:00',
      subtitulo: 'Lighthouse Lookout Restaurant',
      fecha: '17.10.2018',
      autor: 'Organising Committee',
      foto: 'img/fotos/cena.jpg',
      tspub: '1539770400000',
      contenido: [
        'Tonight the conference dinner takes place at the Lighthouse Lookout Restaurant.',
        'Buses leave from the main entrance of the Congress Centre at <b>20:00</b> and return from 23:30.',
        '',
        'Please bring the dinner ticket from your conference bag.',
      ].join(CRLF),
    },
    {
      id: '36',
      titulo: 'Technical visit to the outer harbour: a few places left',
      subtitulo: 'Thursday 18 October, 18:30',
      fecha: 'Tuesday, Oct 16th 2018',
      autor: 'Press Office',
      foto: 'img/fotos/puerto.jpg',
      tspub: '1539684000000',
      contenido: [
        'The port authority opens the works of the new outer breakwater to 40 participants of the congress.',
        'Sign up at the registration desk; helmets and vests are provided on site.',
        '',
        '<div class="boton" onclick="loadUrl(\'https://congress.example.org/visits\')">MORE ABOUT THE VISITS</div>',
      ].join(CRLF),
    },
    {
      id: '35',
      titulo: 'Welcome to Telvar 2018',
      subtitulo: 'European Conference on Coastal and Ocean Engineering',
      fecha: 'Monday 15th October 2018',
      autor: 'Organising Committee',
      foto: 'img/fotos/centro.jpg',
      tspub: '1539586800000',
      contenido: [
        'Welcome to Itsaslur and to the Congress Centre on the seafront.',
        'The registration desk in the Foyer opens at 8:00; the opening ceremony starts at 9:00 in the Auditorium.',
        '',
        '<div class="cajaNoti"><b>Wi-Fi</b>',
        'Network: TELVAR2018 · Password: waves2018</div>',
        '',
        '<div class="boton" onclick="loadUrl(\'https://congress.example.org/docs/2018/programme-book.pdf\')">PROGRAMME BOOK (PDF)</div>',
      ].join(CRLF),
    },
  ];
  // Fields are copied one by one, so a field added to an item above stays out of the result until
  // it is listed here too. `categoria` and `fotos` are the same for all items and are filled in at
  // this point; every item gets an empty `fotos` array of its own.
  return {
    noticias: items.map((n) => ({
      id: n.id,
      titulo: n.titulo,
      subtitulo: n.subtitulo,
      fecha: n.fecha,
      autor: n.autor,
      categoria: 'NOTICIA',
      foto: n.foto,
      tspub: n.tspub,
      contenido: n.contenido,
      fotos: [],
    })),
  };
}
