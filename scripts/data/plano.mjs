// Geometry of the conference centre: the venue-plan box, the rooms drawn on the floor plan and
// their coordinates, so that a room's map marker sits on the room in the plan.

/** Venue-plan box in longitude/latitude: left, bottom, right, top (the app's map setting). */
export const BOX = [-1.98026, 43.323449, -1.976475, 43.32513];

const R = 6378137;
const mercX = (lon) => (R * lon * Math.PI) / 180;
const mercY = (lat) => R * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
const lonOf = (x) => (x / R) * (180 / Math.PI);
const latOf = (y) => (2 * Math.atan(Math.exp(y / R)) - Math.PI / 2) * (180 / Math.PI);

const X0 = mercX(BOX[0]);
const X1 = mercX(BOX[2]);
const Y0 = mercY(BOX[1]);
const Y1 = mercY(BOX[3]);

/** The plan's picture size: its aspect is that of the box in map units. */
export const PLAN_W = 1600;
export const PLAN_H = Math.round((PLAN_W * (Y1 - Y0)) / (X1 - X0));

/** A point of the plan picture (pixels from the top left) as latitude and longitude. */
export function lonLatOf(px, py) {
  const x = X0 + (px / PLAN_W) * (X1 - X0);
  const y = Y1 - (py / PLAN_H) * (Y1 - Y0);
  return { lat: latOf(y), lon: lonOf(x) };
}

/** A position as the pixel of the plan picture. */
export function pixelOf(lat, lon) {
  return {
    px: ((mercX(lon) - X0) / (X1 - X0)) * PLAN_W,
    py: ((Y1 - mercY(lat)) / (Y1 - Y0)) * PLAN_H,
  };
}

/** The building's outline and rooms, in plan pixels. */
export const EDIFICIO = { x: 330, y: 232, w: 950, h: 548 };

export const SALAS = [
  { key: 'auditorio', en: 'Auditorium', es: 'Auditorio', x: 880, y: 232, w: 400, h: 378, seats: 900 },
  { key: 'camara', en: 'Chamber Hall', es: 'Sala de Cámara', x: 330, y: 232, w: 240, h: 250, seats: 320 },
  { key: 'foyer', en: 'Foyer', es: 'Vestíbulo', x: 570, y: 232, w: 310, h: 268 },
  { key: 'exposicion', en: 'Exhibition Hall', es: 'Sala de Exposiciones', x: 330, y: 482, w: 550, h: 128 },
  { key: 'sala1', en: 'Room 1', es: 'Sala 1', x: 330, y: 610, w: 190, h: 170, seats: 140 },
  { key: 'sala2', en: 'Room 2', es: 'Sala 2', x: 520, y: 610, w: 180, h: 170, seats: 120 },
  { key: 'sala3', en: 'Room 3', es: 'Sala 3', x: 700, y: 610, w: 180, h: 170, seats: 120 },
  { key: 'sala4', en: 'Room 4', es: 'Sala 4', x: 880, y: 610, w: 200, h: 170, seats: 100 },
  { key: 'secretaria', en: 'Secretariat', es: 'Secretaría', x: 1080, y: 610, w: 200, h: 170 },
  { key: 'terraza', en: 'Sea Terrace', es: 'Terraza del Mar', x: 1010, y: 92, w: 270, h: 140 },
];

/** Centre of a room as latitude and longitude. */
export function centroSala(s) {
  return lonLatOf(s.x + s.w / 2, s.y + s.h / 2);
}
