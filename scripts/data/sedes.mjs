// Venues and points of interest around the conference centre, in English and Spanish.
import { SALAS, centroSala } from './plano.mjs';

/**
 * Origin for the n and e distances in OTROS and for the school's offset. The congress centre's own
 * entry has a separate fixed position, about 287 m north and 29 m east of this point, so moving
 * CENTRE shifts the offset venues but leaves those with a fixed lat and lon where they are.
 */
const CENTRE = { lat: 43.322185, lon: -1.978974 };

/**
 * Returns a string, padded to six decimals, so 43.32476 becomes "43.324760". One unit in the last
 * place is about 11 cm of latitude.
 */
const six = (x) => x.toFixed(6);

/**
 * Moves a point by metres as if the ground were flat, which holds for the few kilometres used here
 * but not near the poles, where the cosine approaches zero. A degree of latitude counts as 111320
 * m; a degree of longitude shrinks with the cosine of the starting latitude, to about 80986 m at
 * 43.32°. Negative distances go south and west.
 */
function offset(lat, lon, north, east) {
  return {
    lat: lat + north / 111320,
    lon: lon + east / (111320 * Math.cos((lat * Math.PI) / 180)),
  };
}

// Each entry: category, English and Spanish names, picture, optional fixed position, optional
// description in both languages, and where it lies (metres north and east of the map centre,
// with a spread) when the position is not fixed.
const OTROS = [
  // Tourism
  ['turismo', 'Old Quarter', 'Parte Vieja', 'casco', { n: 250, e: -520, s: 120 }],
  ['turismo', 'Itsasmendi Beach', 'Playa de Itsasmendi', 'playa1', { n: -150, e: -1450, s: 200 }],
  ['turismo', 'Gaztelu Beach', 'Playa de Gaztelu', 'playa2', { n: 380, e: 650, s: 150 }],
  [
    'turismo',
    'Lighthouse Hill Lookout',
    'Mirador del Monte del Faro',
    'mirador',
    { n: -80, e: -2500, s: 150 },
  ],
  ['turismo', "Fishermen's Harbour", 'Puerto pesquero', 'puerto', { n: 420, e: -820, s: 80 }],
  ['turismo', 'Riverside Promenade', 'Paseo de la Ría', 'parque', { n: -500, e: 150, s: 150 }],
  [
    'turismo',
    'Ametzaga Botanical Garden',
    'Jardín Botánico de Ametzaga',
    'parque',
    { n: -1300, e: -600, s: 200 },
  ],
  ['turismo', 'Mount Arbola Funicular', 'Funicular del Monte Arbola', '', { n: -120, e: -2300, s: 100 }],
  ['turismo', 'Sculpture Point', 'Punta de las Esculturas', 'mirador', { n: 60, e: -2750, s: 80 }],
  ['turismo', 'Castle Hill', 'Monte del Castillo', 'casco', { n: 520, e: -700, s: 80 }],
  ['turismo', 'Market Square', 'Plaza del Mercado', '', { n: 180, e: -420, s: 80 }],
  ['turismo', 'Island Boat Trips', 'Barcos a la isla', 'puerto', { n: 380, e: -950, s: 60 }],
  // Hotels
  ['hotel', 'Hotel Marea Alta', 'Hotel Marea Alta', 'hotel1', { lat: 43.321207, lon: -1.98552 }],
  ['hotel', 'Hotel Itsaslur Plaza', 'Hotel Itsaslur Plaza', 'hotel2', { n: 220, e: 60, s: 80 }],
  ['hotel', 'Hotel Ondartza', 'Hotel Ondartza', 'hotel3', { n: 300, e: 520, s: 150 }],
  ['hotel', 'Hotel Faro Berri', 'Hotel Faro Berri', 'hotel4', { n: -250, e: -1200, s: 300 }],
  ['hotel', 'Hostal Kaia', 'Hostal Kaia', '', { n: 150, e: -700, s: 150 }],
  ['hotel', 'Hotel Bahía Clara', 'Hotel Bahía Clara', 'hotel2', { n: -100, e: -1000, s: 250 }],
  ['hotel', 'Hotel Ametz', 'Hotel Ametz', 'hotel1', { n: -700, e: -300, s: 300 }],
  ['hotel', 'Mirador Apartments', 'Apartamentos Mirador', 'hotel3', { n: -200, e: -1900, s: 250 }],
  ['hotel', 'Hotel Larrain', 'Hotel Larrain', 'hotel4', { n: -600, e: 700, s: 300 }],
  ['hotel', 'Pensión Zubia', 'Pensión Zubia', '', { n: 80, e: -350, s: 120 }],
  ['hotel', 'Hotel Parque Ría', 'Hotel Parque Ría', 'hotel1', { n: -400, e: 250, s: 200 }],
  ['hotel', 'Hotel Aldapa', 'Hotel Aldapa', 'hotel2', { n: -900, e: -800, s: 300 }],
  ['hotel', 'Hotel Gure Etxea', 'Hotel Gure Etxea', 'hotel3', { n: 100, e: 1100, s: 300 }],
  ['hotel', 'Hotel Ibaia', 'Hotel Ibaia', 'hotel4', { n: -300, e: 400, s: 150 }],
  ['hotel', 'Hotel Nautilus', 'Hotel Nautilus', 'hotel1', { n: 330, e: -1250, s: 150 }],
  ['hotel', 'Itsaslur Youth Hostel', 'Albergue Juvenil Itsaslur', 'hotel2', { n: -1500, e: -1400, s: 300 }],
  // Pintxos bars, most of them in the Old Quarter
  ['bar', 'Bar Txoko Zaharra', 'Bar Txoko Zaharra', 'bar1', { n: 240, e: -520, s: 90 }],
  ['bar', 'Gure Txokoa', 'Gure Txokoa', 'bar2', { n: 260, e: -480, s: 90 }],
  ['bar', 'Bar Itsaso', 'Bar Itsaso', 'bar3', { n: 220, e: -560, s: 90 }],
  ['bar', 'Taberna Arrantzale', 'Taberna Arrantzale', 'bar1', { n: 300, e: -600, s: 90 }],
  ['bar', 'Bar Goxo', 'Bar Goxo', 'bar2', { n: 200, e: -450, s: 90 }],
  ['bar', 'Pintxo Berri', 'Pintxo Berri', 'bar3', { n: 280, e: -530, s: 90 }],
  ['bar', 'Bar Ezkur', 'Bar Ezkur', '', { n: 250, e: -620, s: 90 }],
  ['bar', 'Taberna Lurra', 'Taberna Lurra', 'bar1', { n: 190, e: -500, s: 90 }],
  ['bar', 'Bar Ola', 'Bar Ola', 'bar2', { n: 120, e: 150, s: 120 }],
  ['bar', 'Bar Haizea', 'Bar Haizea', 'bar3', { n: 60, e: 400, s: 150 }],
  ['bar', 'Bodega Mahats', 'Bodega Mahats', 'bar1', { n: -200, e: -200, s: 150 }],
  ['bar', 'Bar Kresala', 'Bar Kresala', 'bar2', { lat: 43.322842, lon: -1.991859 }],
  // Restaurants
  ['restaurante', 'Restaurante Marea', 'Restaurante Marea', 'restaurante1', { n: 330, e: -720, s: 80 }],
  ['restaurante', 'Asador Su Bizi', 'Asador Su Bizi', 'restaurante2', { n: 200, e: -600, s: 100 }],
  ['restaurante', 'Sidrería Sagarra', 'Sidrería Sagarra', 'restaurante3', { n: -1700, e: 300, s: 300 }],
  ['restaurante', 'Itsas Begi', 'Itsas Begi', 'restaurante1', { n: 250, e: 500, s: 120 }],
  ['restaurante', 'Harbour Rice House', 'Arrocería del Puerto', 'restaurante2', { n: 410, e: -860, s: 60 }],
  ['restaurante', 'Restaurante Baratza', 'Restaurante Baratza', 'restaurante3', { n: -500, e: -500, s: 200 }],
  ['restaurante', 'Trattoria Onda', 'Trattoria Onda', 'restaurante1', { n: 100, e: -300, s: 150 }],
  [
    'restaurante',
    'Lighthouse Lookout Restaurant',
    'Restaurante Mirador del Faro',
    'restaurante2',
    { n: -60, e: -2450, s: 80 },
  ],
  ['restaurante', 'Casa Ibarra', 'Casa Ibarra', '', { n: -300, e: 900, s: 250 }],
  ['restaurante', 'Restaurante Zapore', 'Restaurante Zapore', 'restaurante3', { n: 150, e: -1000, s: 200 }],
  ['restaurante', 'Bistró Kresala', 'Bistró Kresala', 'restaurante1', { n: 280, e: 200, s: 100 }],
  ['restaurante', 'Asador Egurra', 'Asador Egurra', 'restaurante2', { n: -1100, e: 1300, s: 300 }],
  // Useful places
  ['interes', 'Tourist Information Office', 'Oficina de Turismo', 'ciudad', { n: 150, e: -300, s: 60 }],
  ['interes', 'Pharmacy – Old Quarter', 'Farmacia – Parte Vieja', '', { n: 230, e: -470, s: 60 }],
  ['interes', 'City Hospital (emergencies)', 'Hospital (urgencias)', 'ciudad', { n: -1900, e: -700, s: 200 }],
  ['interes', 'Post Office', 'Correos', 'ciudad', { n: -100, e: -600, s: 120 }],
  ['interes', 'Cash machine – Boulevard', 'Cajero – Bulevar', '', { n: 120, e: -250, s: 60 }],
  ['interes', 'Supermarket', 'Supermercado', 'ciudad', { n: -250, e: 300, s: 150 }],
  ['interes', 'City Hall', 'Ayuntamiento', 'museo', { n: 330, e: -400, s: 60 }],
  [
    'interes',
    'Aquarium and Maritime Museum',
    'Acuario y Museo Marítimo',
    'museo',
    { n: 470, e: -900, s: 60 },
  ],
  ['interes', 'Public Library', 'Biblioteca municipal', 'museo', { n: 50, e: -150, s: 120 }],
  ['interes', 'Sports Centre and Pool', 'Polideportivo y piscina', 'ciudad', { n: -600, e: 1000, s: 200 }],
  // Transport
  [
    'transporte',
    'Itsaslur Central railway station',
    'Estación de tren Itsaslur Central',
    'estacion',
    { lat: 43.319242, lon: -2.005039 },
  ],
  ['transporte', 'Bus station', 'Estación de autobuses', 'autobus', { n: -650, e: 80, s: 100 }],
  [
    'transporte',
    'Airport shuttle stop',
    'Parada del autobús al aeropuerto',
    'autobus',
    { n: 60, e: -180, s: 60 },
  ],
  [
    'transporte',
    'Bike share – Congress Centre',
    'Bicicleta pública – Palacio de Congresos',
    'bici',
    { n: 310, e: 60, s: 20 },
  ],
  ['transporte', 'Bike share – Boulevard', 'Bicicleta pública – Bulevar', 'bici', { n: 130, e: -330, s: 40 }],
  ['transporte', 'Taxi rank – Old Quarter', 'Parada de taxis – Parte Vieja', '', { n: 160, e: -380, s: 40 }],
  [
    'transporte',
    'Taxi rank – Congress Centre',
    'Parada de taxis – Palacio de Congresos',
    '',
    { n: 280, e: 120, s: 30 },
  ],
  [
    'transporte',
    'Local train – Errota station',
    'Tren de cercanías – Estación de Errota',
    'estacion',
    { n: -400, e: 350, s: 100 },
  ],
];

/**
 * Each value is an [English, Spanish] pair that gets spread into the last two arguments of push,
 * so swapping the two strings would put each text in the wrong language.
 */
const TEXTS = {
  centre: [
    'Main entrance on the seafront promenade. Registration desk in the Foyer.',
    'Entrada principal por el paseo marítimo. Acreditaciones en el Vestíbulo.',
  ],
  hotel: [
    'Conference rate with the code <b>TELVAR18</b>.',
    'Tarifa de congreso con el código <b>TELVAR18</b>.',
  ],
  station: ['Trains to the airport every 30 minutes.', 'Trenes al aeropuerto cada 30 minutos.'],
  shuttle: [
    'Shuttle to the airport: 6:00 to 22:00, every hour.',
    'Lanzadera al aeropuerto: de 6:00 a 22:00, cada hora.',
  ],
  tourist: ['Maps, guided tours and tickets.', 'Planos, visitas guiadas y entradas.'],
  bar: [
    'Try the house pintxo: grilled mushroom with quail egg.',
    'Prueba el pintxo de la casa: champiñón a la plancha con huevo de codorniz.',
  ],
  funicular: ['Runs every 15 minutes until 21:00.', 'Funciona cada 15 minutos hasta las 21:00.'],
};

/**
 * The 82 venues, in the order the organisers entered them: the centre and its rooms first, then
 * each category. Returns the records for both languages and the room venue ids by room key.
 */
export function crearSedes(r) {
  // Both arrays grow together in push: the same index is the same venue in either language, and
  // esName depends on that.
  const en = [];
  const es = [];
  // Holds the room keys plus two of its own, centro and escuela, so no room in SALAS may use those
  // names without one id replacing the other.
  const salaIds = {};
  const sedeIds = {};
  // id and ts hold the values for the next venue, not the last one; push uses them first and then
  // moves them on.
  let id = 231;
  let ts = 1536830000000;
  // Adds one venue to both language arrays and returns its id. The contents default to empty
  // strings, so a caller with no text can leave them out or spread an empty array.
  const push = (icono, tEn, tEs, foto, pos, cEn = '', cEs = '') => {
    // Reads id and ts from the enclosing scope, so both language records must be built before
    // those advance. The two then differ only in titulo and contenido.
    const rec = (titulo, contenido) => ({
      id: String(id),
      titulo,
      foto: foto ? `img/fotos/${foto}.jpg` : '',
      tspub: String(ts),
      contenido,
      email: '',
      direccion: '',
      web: '',
      telf: '',
      precio: '',
      tipo: 'Poi',
      subtipo: 'Poi',
      icono,
      hora: '',
      lat: six(pos.lat),
      lon: six(pos.lon),
    });
    en.push(rec(tEn, cEn));
    es.push(rec(tEs, cEs));
    // Taken before the increment below; afterwards id already belongs to the next venue.
    const mine = String(id);
    // The gaps come from r, so ids are not consecutive and must be looked up through the returned
    // maps. Each venue costs two draws here, and adding one in the middle changes which draws the
    // later venues receive.
    id += r.int(1, 4);
    ts += r.int(60000, 3600000);
    return mine;
  };

  // Pushed before anything else, so the main entrance takes the starting id, "231".
  salaIds.centro = push(
    'poi',
    'Itsaslur Congress Centre – main entrance',
    'Palacio de Congresos Itsaslur – entrada principal',
    'centro',
    { lat: 43.32476, lon: -1.978614 },
    ...TEXTS.centre,
  );
  for (const s of SALAS) {
    // These two rooms get an empty foto; for the others the room key doubles as the picture's file
    // name, so renaming a key also changes the image path.
    const photo = s.key === 'sala4' || s.key === 'secretaria' ? '' : s.key;
    // A room whose seats value is zero or absent gets empty contents in both languages.
    const cEn = s.seats ? `<b>${s.seats} seats</b><br>Itsaslur Congress Centre` : '';
    const cEs = s.seats ? `<b>${s.seats} plazas</b><br>Palacio de Congresos Itsaslur` : '';
    salaIds[s.key] = push('poi', s.en, s.es, photo, centroSala(s), cEn, cEs);
  }
  // Its offset is fixed and uses no random spread: 1150 m south and 250 m west of CENTRE gives
  // 43.311854, -1.982061.
  salaIds.escuela = push(
    'poi',
    'School of Engineering (pre-conference courses)',
    'Escuela de Ingeniería (cursos previos al congreso)',
    '',
    offset(CENTRE.lat, CENTRE.lon, -1150, -250),
    'University of Itsaslur, building B, ground floor.',
    'Universidad de Itsaslur, edificio B, planta baja.',
  );

  for (const [icono, tEn, tEs, foto, where] of OTROS) {
    // An entry with its own lat is used as it stands and takes no position draws. Otherwise the
    // spread applies to each axis separately, giving a square rather than a circle: Old Quarter,
    // with n 250, e -520 and s 120, is drawn between 130 and 370 m north and between 640 and 400 m
    // west.
    const pos =
      where.lat !== undefined
        ? where
        : offset(
            CENTRE.lat,
            CENTRE.lon,
            where.n + r.range(-where.s, where.s),
            where.e + r.range(-where.s, where.s),
          );
    // Starts empty for each entry, so a venue matched by none of the tests below falls back to
    // push's empty contents.
    let texts = [];
    // The chance is drawn for hotels alone, because && stops before the call for other categories.
    // Putting r.chance first would use up a draw for every entry.
    if (icono === 'hotel' && r.chance(0.4)) texts = TEXTS.hotel;
    // This and the following tests match the English name, case included, so renaming an entry in
    // OTROS drops its text without any error.
    if (tEn.startsWith('Itsaslur Central')) texts = TEXTS.station;
    if (tEn.startsWith('Airport shuttle')) texts = TEXTS.shuttle;
    if (tEn.startsWith('Tourist Information')) texts = TEXTS.tourist;
    if (tEn === 'Bar Txoko Zaharra') texts = TEXTS.bar;
    if (tEn.startsWith('Mount Arbola')) texts = TEXTS.funicular;
    // English names must stay unique within OTROS: a repeated name would keep both records but
    // leave only the later id here.
    sedeIds[tEn] = push(icono, tEn, tEs, foto, pos, ...texts);
  }
  // Finds the English title's index and reads the Spanish title at the same place, so "Castle
  // Hill" gives "Monte del Castillo". It covers rooms as well as OTROS. The name must match
  // exactly: an unknown one gives index -1 and throws when titulo is read.
  const esName = (enName) => es[en.findIndex((v) => v.titulo === enName)].titulo;
  // esName keeps using these same two arrays after the return, so sorting or filtering one in
  // place without the other would pair titles wrongly.
  return { en: { poi: en }, es: { poi: es }, salaIds, sedeIds, esName };
}
