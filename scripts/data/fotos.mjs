// Pictures of the rooms, venues and moments of the congress, drawn as flat illustrations (no
// photographs, no people) at 800 x 500, the width a phone card shows at twice its size.
import { svgDoc } from './pintar.mjs';

/**
 * The scenes place their shapes with literal coordinates inside this 800 by 500 frame, and the
 * helpers take the full width and bottom edge from W and H. Changing W or H alone would move the
 * helpers' edges but not the literal shapes.
 */
const W = 800;
const H = 500;
/**
 * Rounds to one decimal, so 12.34 becomes 12.3, which keeps computed coordinates short in the
 * markup. Opacities that pass through it are left with steps of a tenth.
 */
const f = (n) => Math.round(n * 10) / 10;

/**
 * Numbers the gradients of the picture being drawn. It is module state shared by every lin call,
 * and fotoScenes and defaultSvg set it back to 0 before each picture, so ids run g0, g1, and so
 * on, whatever was drawn earlier. The ids are therefore unique within one picture, not between
 * pictures.
 */
let gid = 0;
/**
 * Builds a gradient from [offset, colour, opacity] stops, where a missing opacity counts as 1. The
 * default end point (0, 1) runs it from top to bottom and (1, 1) runs it corner to corner, in both
 * cases relative to the box of the shape it fills. The definition is only returned here;
 * Scene.grad has to register it before a fill can refer to it.
 */
function lin(stops, x2 = 0, y2 = 1) {
  const id = `g${gid++}`;
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
  return { id, def: `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>` };
}
/**
 * The filter area reaches half the shape's size beyond it on each side, because the SVG default of
 * a tenth would cut a wide blur off with a visible straight edge.
 */
const BLUR = (id, sd) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;

/**
 * Gathers one picture as two lists of markup, definitions and shapes. SVG paints in document
 * order, so the order of the calls is the depth order: what is added later covers what came
 * before. The random source r is kept here so that the drawing helpers all take from the same
 * stream.
 */
class Scene {
  constructor(r) {
    this.r = r;
    // These four blurs are in each picture from the start. Their ids are used as the blur argument
    // of glow and also written out as url(#b6) and url(#b16) in some shapes, so an id can't be
    // renamed here alone.
    this.defs = [BLUR('b2', 2), BLUR('b6', 6), BLUR('b16', 16), BLUR('b40', 40)];
    this.body = [];
  }
  /**
   * Registers a gradient made by lin and returns the value to use as a fill. Each call adds the
   * definition again, so to fill several shapes with one gradient keep the returned string instead
   * of calling twice.
   */
  grad(g) {
    this.defs.push(g.def);
    return `url(#${g.id})`;
  }
  add(s) {
    this.body.push(s);
  }
  /**
   * The extra text goes into the tag as it stands, so it must be complete attributes, such as
   * rx="3", and must not repeat one written here, since a repeated attribute makes the XML
   * invalid.
   */
  rect(x, y, w, h, fill, extra = '') {
    this.add(`<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="${fill}" ${extra}/>`);
  }
  poly(points, fill, extra = '') {
    this.add(
      `<polygon points="${points.map(([x, y]) => `${f(x)},${f(y)}`).join(' ')}" fill="${fill}" ${extra}/>`,
    );
  }
  /**
   * A blurred ellipse used for light, clouds and haze. The blur argument must be one of the filter
   * ids set up in the constructor, and the blur spreads the colour beyond rx and ry.
   */
  glow(x, y, rx, ry, color, opacity = 0.6, blur = 'b40') {
    this.add(
      `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rx)}" ry="${f(ry)}" fill="${color}" opacity="${opacity}" filter="url(#${blur})"/>`,
    );
  }
  /**
   * Joins whatever has been added so far, so it belongs after the last drawing call of the scene.
   */
  svg() {
    return svgDoc(W, H, this.body.join(''), this.defs.join(''));
  }
}

// ---------- outdoors ----------

const SKIES = {
  day: [
    [0, '#5aa9e6'],
    [0.6, '#a9d4f2'],
    [1, '#e4f1f8'],
  ],
  golden: [
    [0, '#3b6aa0'],
    [0.5, '#e8a46b'],
    [1, '#f7d9a8'],
  ],
  dusk: [
    [0, '#1d2b53'],
    [0.55, '#7e4a7c'],
    [1, '#f08a5d'],
  ],
  night: [
    [0, '#0b1530'],
    [1, '#2a3b66'],
  ],
};

/**
 * Paints the backdrop over the whole frame, so it has to come before the other shapes of a scene.
 * The kind must be a key of SKIES, since lin maps over the stops found there. A scene that wants
 * its own ground colour sets s.ground before this call.
 */
function sky(s, kind, horizon) {
  // The ground colour first, so nothing of the picture is left unpainted below the horizon.
  s.rect(0, 0, W, H, s.ground ?? '#9a958c');
  // Two units past the horizon, so that whatever starts exactly at the horizon overlaps the sky
  // and no line of ground colour shows between them.
  s.rect(0, 0, W, horizon + 2, s.grad(lin(SKIES[kind])));
  if (kind !== 'night') {
    const sunX = s.r.range(120, 680);
    // By day the sun stands high, at y 40 to 110 whatever the horizon. Otherwise it hangs 20 to 60
    // above the horizon, so with a horizon of 290 it lands between 230 and 270.
    const sunY = kind === 'day' ? s.r.range(40, 110) : horizon - s.r.range(20, 60);
    s.glow(sunX, sunY, 140, 110, kind === 'day' ? '#fffbe8' : '#ffd79a', 0.7);
    s.add(
      `<circle cx="${f(sunX)}" cy="${f(sunY)}" r="${kind === 'day' ? 22 : 30}" fill="#fff8e1" opacity="0.95"/>`,
    );
  } else {
    for (let i = 0; i < 40; i++)
      s.add(
        `<circle cx="${f(s.r.range(0, W))}" cy="${f(s.r.range(0, horizon * 0.7))}" r="${f(s.r.range(0.6, 1.6))}" fill="#fff" opacity="${f(s.r.range(0.3, 0.9))}"/>`,
      );
  }
  for (let i = 0; i < s.r.int(2, 4); i++) {
    const cx = s.r.range(0, W);
    const cy = s.r.range(30, horizon * 0.6);
    const c = kind === 'day' ? '#ffffff' : kind === 'night' ? '#3a4a78' : '#f6c7a0';
    // A cloud is four overlapping blurred ellipses 38 apart, with centres from cx - 60 to cx + 54.
    // The small vertical shifts keep it from looking like a row.
    for (let j = 0; j < 4; j++)
      s.glow(cx + j * 38 - 60, cy + s.r.range(-8, 8), s.r.range(40, 70), s.r.range(14, 24), c, 0.75, 'b16');
  }
}

/**
 * Draws a ridge as one polygon that is solid down to the bottom edge, so whatever should show
 * below the ridge line must be painted after it. The seed sets the length and phase of the wave
 * and is not a random seed; the roughness comes from s.r.
 */
function hills(s, base, color, amp, seed = 0) {
  const pts = [[0, H]];
  let y = base;
  // Steps of 40 divide the width of 800 exactly, so the last ridge point falls on the right edge
  // and the outline then drops straight down to the corner.
  for (let x = 0; x <= W; x += 40) {
    // The sine part lifts the ridge by 0 to amp and the random part by up to a quarter of amp
    // more, so y stays between base - 1.25 * amp and base. With base 300 and amp 40 that is 250 to
    // 300.
    y = base - amp * (0.5 + 0.5 * Math.sin(x / (90 + seed * 13) + seed)) - s.r.range(0, amp * 0.25);
    pts.push([x, y]);
  }
  pts.push([W, H]);
  s.poly(pts, color);
}

/**
 * Fills the band from top to bottom with a gradient and lays 26 wave crests over it. The bottom
 * must lie below the top, because the crests are scaled by a division by the height of the band.
 */
function sea(s, top, bottom, colors = ['#2f86b8', '#1c5f8c']) {
  s.rect(
    0,
    top,
    W,
    bottom - top,
    s.grad(
      lin([
        [0, colors[0]],
        [1, colors[1]],
      ]),
    ),
  );
  for (let i = 0; i < 26; i++) {
    // Dividing by 27 keeps the 26 crests strictly inside the band. For a sea from 300 to 360 the
    // first lies at about 302.2 and the last at about 357.8.
    const y = top + ((bottom - top) * (i + 1)) / 27;
    const x = s.r.range(-50, W);
    // Crests grow towards the viewer: the length factor goes from about 0.54 at the first row to
    // 1.46 at the last, and the stroke width below goes from about 1.1 to 2.9.
    const len = s.r.range(40, 160) * (0.5 + (y - top) / (bottom - top));
    s.add(
      `<path d="M${f(x)} ${f(y)} q${f(len / 2)} -4 ${f(len)} 0" stroke="#fff" stroke-opacity="${f(s.r.range(0.15, 0.4))}" stroke-width="${f(1 + (2 * (y - top)) / (bottom - top))}" fill="none" stroke-linecap="round"/>`,
    );
  }
}

/**
 * Sand from an uneven shoreline down to the bottom edge, painted over the sea. The shoreline is
 * highest at 35% of the width, where it touches top, and falls to top + 20 on the left and top +
 * 30 on the right.
 */
function beach(s, top) {
  s.poly(
    [
      [0, top + 20],
      [W * 0.35, top],
      [W, top + 30],
      [W, H],
      [0, H],
    ],
    s.grad(
      lin([
        [0, '#ead9b5'],
        [1, '#d8c196'],
      ]),
    ),
  );
  // The foam line where the waves reach the sand.
  s.add(
    `<path d="M0 ${top + 22} Q ${W * 0.2} ${top + 8} ${W * 0.35} ${top + 2} T ${W} ${top + 32}" stroke="#fff" stroke-width="5" fill="none" opacity="0.85"/>`,
  );
  // A darker line about 12 below the foam, so it lies on the sand and reads as the mark of an
  // earlier wave.
  s.add(
    `<path d="M0 ${top + 34} Q ${W * 0.25} ${top + 16} ${W * 0.45} ${top + 14} T ${W} ${top + 44}" stroke="#c9b084" stroke-width="3" fill="none" opacity="0.5"/>`,
  );
}

/**
 * Draws a front whose foot is at y = base and which rises h above it, so buildings of different
 * heights line up by sharing a base. Each entry of o is optional and falls back to a default or to
 * leaving that detail out.
 */
function building(s, x, base, w, h, o = {}) {
  const wall = o.wall ?? '#e9e1d3';
  s.rect(x, base - h, w, h, wall);
  // The shaded strip on the right gives the front some depth. It is laid before the windows, so
  // they keep their full colour.
  s.rect(x + w - w * 0.12, base - h, w * 0.12, h, '#000', 'opacity="0.08"');
  // The roof value is the height of the gable above the wall, with eaves 6 wider on each side.
  // When it is missing or 0 the wall gets a flat ledge in the trim colour instead.
  if (o.roof)
    s.poly(
      [
        [x - 6, base - h],
        [x + w / 2, base - h - o.roof],
        [x + w + 6, base - h],
      ],
      o.roofColor ?? '#a8533b',
    );
  else s.rect(x - 3, base - h - 6, w + 6, 6, o.trim ?? '#cfc5b3');
  // Without given counts, windows are spaced about 34 apart across and 46 apart down, with at
  // least two each way. A front of 150 by 420 would get 4 columns and 9 rows.
  const cols = o.cols ?? Math.max(2, Math.round(w / 34));
  const rows = o.rows ?? Math.max(2, Math.round(h / 46));
  // A window takes half of its cell each way. For a front 150 wide with 2 columns the cell is 75,
  // the window 37.5, and the 0.25 offset below leaves 18.75 on each side.
  const ww = (w / cols) * 0.5;
  const wh = (h / rows) * 0.5;
  for (let c = 0; c < cols; c++) {
    for (let r = 0; r < rows; r++) {
      const wx = x + (w / cols) * (c + 0.25);
      const wy = base - h + (h / rows) * (r + 0.22);
      // The random value is drawn only for night buildings, so turning night on or off also
      // changes the random details of everything drawn afterwards from the same stream.
      const lit = o.night && s.r.chance(0.55);
      s.rect(wx, wy, ww, wh, lit ? '#ffd27a' : (o.glass ?? '#5b7d96'), `rx="${o.round ? ww / 2 : 1.5}"`);
      // Both shutters stand 0.03 of a window width clear of the glass. They reach 0.28 into a gap
      // that is one window wide, so the shutters of neighbouring windows don't touch.
      if (o.shutters) {
        s.rect(wx - ww * 0.28, wy, ww * 0.25, wh, o.shutters);
        s.rect(wx + ww * 1.03, wy, ww * 0.25, wh, o.shutters);
      }
      // Rows count from the top down, so r > 0 leaves the top floor without balconies. The bar
      // lies over the lower edge of the window.
      if (o.balcony && r > 0) s.rect(wx - 4, wy + wh - 2, ww + 8, 4, '#3b3b3b', 'opacity="0.8"');
    }
  }
}

/**
 * Here x is the middle of the trunk and base its foot, with every other measure a share of size.
 * The crown circles can reach about 1.77 times size above the foot, so a tree of size 100 may need
 * 177 of room.
 */
function tree(s, x, base, size, color = '#3f8f4f') {
  s.rect(x - size * 0.06, base - size * 0.9, size * 0.12, size * 0.9, '#6b4a32');
  for (let i = 0; i < 5; i++) {
    s.add(
      `<circle cx="${f(x + s.r.range(-size * 0.35, size * 0.35))}" cy="${f(base - size * 0.9 - s.r.range(0, size * 0.45))}" r="${f(size * s.r.range(0.28, 0.42))}" fill="${color}" opacity="0.95"/>`,
    );
  }
  // A faint highlight on the upper left, added after the crown circles so that they don't cover
  // it. It fits the buildings, which are shaded on the right.
  s.add(
    `<circle cx="${f(x - size * 0.12)}" cy="${f(base - size * 1.15)}" r="${f(size * 0.22)}" fill="#fff" opacity="0.12"/>`,
  );
}

/**
 * The point (x, y) is the left end of the deck. The hull hangs 0.22 of size below it, tapering by
 * 0.14 on both sides, and the mast rises 0.75 above it, so a boat needs far more room above y than
 * below.
 */
function boat(s, x, y, size, hull) {
  s.add(
    `<path d="M${f(x)} ${f(y)} h${f(size)} l${f(-size * 0.14)} ${f(size * 0.22)} h${f(-size * 0.72)} z" fill="${hull}"/>`,
  );
  s.rect(x + size * 0.3, y - size * 0.2, size * 0.32, size * 0.2, '#f4f4f4');
  s.rect(x + size * 0.5, y - size * 0.75, 2.5, size * 0.75, '#555');
  s.add(
    `<path d="M${f(x + size * 0.52)} ${f(y - size * 0.72)} l${f(size * 0.35)} ${f(size * 0.5)} h${f(-size * 0.35)} z" fill="#fff" opacity="0.9"/>`,
  );
}

// ---------- indoors ----------

/** A room in perspective: back wall, side walls, floor and ceiling around a vanishing point. */
function room(s, o) {
  // The back wall is given as left, top, right and bottom, not as a width and height. The ceiling,
  // side walls and floor join its corners to the corners of the frame, so together with the wall
  // they cover the whole picture and no backdrop is needed.
  const bx0 = o.back[0];
  const by0 = o.back[1];
  const bx1 = o.back[2];
  const by1 = o.back[3];
  s.poly(
    [
      [0, 0],
      [W, 0],
      [bx1, by0],
      [bx0, by0],
    ],
    o.ceiling,
  );
  s.poly(
    [
      [0, 0],
      [bx0, by0],
      [bx0, by1],
      [0, H],
    ],
    o.left,
  );
  s.poly(
    [
      [W, 0],
      [bx1, by0],
      [bx1, by1],
      [W, H],
    ],
    o.right,
  );
  s.poly(
    [
      [0, H],
      [bx0, by1],
      [bx1, by1],
      [W, H],
    ],
    o.floor,
  );
  s.rect(bx0, by0, bx1 - bx0, by1 - by0, o.wall);
  // Light strips along the ceiling, converging on the back wall.
  for (let i = 1; i <= (o.lights ?? 3); i++) {
    // The same fraction is used along the top edge of the picture and along the top of the back
    // wall, which makes the strips converge. With 3 lights and a wall from 200 to 600, the first
    // runs from x = 200 to x = 300. A count of 0 is kept by the ?? and draws no strips.
    const t = i / ((o.lights ?? 3) + 1);
    const x0 = W * t;
    const x1 = bx0 + (bx1 - bx0) * t;
    s.add(`<path d="M${f(x0)} 0 L${f(x1)} ${f(by0)}" stroke="#fffbe6" stroke-width="5" opacity="0.75"/>`);
  }
  // This soft light along the top of the back wall is drawn even in rooms with no strips.
  s.glow((bx0 + bx1) / 2, by0, (bx1 - bx0) * 0.7, 60, '#fff6dc', 0.35);
}

/**
 * Draws a projection screen with a slide on it. The box given is the slide itself; the dark frame
 * extends 4 beyond it on each side, so leave that margin on the wall.
 */
function screen(s, x, y, w, h, accent) {
  s.rect(x - 4, y - 4, w + 8, h + 8, '#20262c', 'rx="3"');
  s.rect(x, y, w, h, '#f7fafc');
  s.rect(x, y, w, h * 0.18, accent);
  s.rect(x + w * 0.06, y + h * 0.05, w * 0.5, h * 0.08, '#fff', 'opacity="0.9"');
  const bars = 6;
  for (let i = 0; i < bars; i++) {
    // Bars stand on a line at 0.9 of the height and are at most 0.55 tall, so they end at 0.35 or
    // lower and stay clear of the header, which ends at 0.18.
    const bh = h * 0.55 * s.r.range(0.3, 1);
    s.rect(
      x + w * 0.1 + ((w * 0.5) / bars) * i,
      y + h * 0.9 - bh,
      (w * 0.5) / bars - 4,
      bh,
      i % 2 ? accent : '#7fb9dc',
    );
  }
  // The curve starts at 0.66 of the width, to the right of the bars, which end by 0.6.
  s.add(
    `<path d="M${f(x + w * 0.66)} ${f(y + h * 0.8)} q ${f(w * 0.08)} ${f(-h * 0.5)} ${f(w * 0.26)} ${f(-h * 0.45)}" stroke="#e07a00" stroke-width="3" fill="none"/>`,
  );
  s.glow(x + w / 2, y + h / 2, w * 0.7, h * 0.6, '#ffffff', 0.25);
}

/** Rows of seats from the back (near the wall) to the front of the picture. */
function seats(s, o) {
  // There must be at least two rows, since the depth t is i divided by rows - 1. It goes from 0 at
  // the wall to 1 nearest the viewer, and painting in that order lets each nearer row cover the
  // feet of the one behind.
  const rows = o.rows;
  for (let i = 0; i < rows; i++) {
    const t = i / (rows - 1);
    // Mixing 60% of a squared step with 40% of an even one widens the gaps between rows towards
    // the viewer. From 320 to 520, the middle of seven rows stands at 390 instead of 420.
    const y = o.y0 + (o.y1 - o.y0) * t * t * 0.6 + (o.y1 - o.y0) * t * 0.4;
    const scale = 0.35 + t * 1.1;
    const seatW = 26 * scale;
    const seatH = 24 * scale;
    const span = o.x0 + (o.x1 - o.x0) * 0 - 0;
    // Half the row width grows from 0.55 to 1.15 times the distance between x0 and the middle, and
    // the right end mirrors the left. With x0 = 120 the back row starts at 246 and the front row
    // at 78.
    const left = W / 2 - (W / 2 - span) * (0.55 + t * 0.6);
    const right = W - left;
    const gap = o.aisle ? seatW * 1.6 : 0;
    for (let x = left; x < right - seatW; x += seatW * 1.12) {
      // Skips seats whose centre is within 0.8 of a seat width from the middle. Seats are 1.12
      // widths apart, so the aisle takes out one or two per row and grows with the seats as they
      // come nearer.
      if (o.aisle && Math.abs(x + seatW / 2 - W / 2) < gap / 2) continue;
      s.rect(x, y - seatH, seatW, seatH, o.color, `rx="${f(seatW * 0.25)}"`);
      s.rect(x, y - seatH, seatW, seatH * 0.3, '#fff', `rx="${f(seatW * 0.25)}" opacity="0.12"`);
      s.rect(x + seatW * 0.05, y - seatH * 0.12, seatW * 0.9, seatH * 0.2, '#000', 'opacity="0.25"');
    }
  }
}

/**
 * Draws a poster whose contents are all shares of its size, so the same code serves the small ones
 * on the far wall and the large ones in front. The text lines and the colours of both figures come
 * from the random stream, so no layout is copied from one poster to the next.
 */
function poster(s, x, y, w, h, accent) {
  s.rect(x - 3, y - 3, w + 6, h + 6, '#8a9299');
  s.rect(x, y, w, h, '#fdfdfd');
  s.rect(x, y, w, h * 0.12, accent);
  for (let i = 0; i < 3; i++)
    s.rect(x + w * 0.08, y + h * (0.2 + i * 0.06), w * s.r.range(0.5, 0.84), h * 0.025, '#9aa6b0');
  // The two figures fill the band from 0.42 to 0.68 of the height, between the upper lines, which
  // end before 0.35, and the lower ones, which start at 0.74.
  s.rect(x + w * 0.08, y + h * 0.42, w * 0.38, h * 0.26, s.r.pick(['#7fb9dc', '#f2b880', '#a8d5b5']));
  s.rect(x + w * 0.54, y + h * 0.42, w * 0.38, h * 0.26, s.r.pick(['#c8d6e5', '#f7d794', '#d1e8e2']));
  for (let i = 0; i < 4; i++)
    s.rect(x + w * 0.08, y + h * (0.74 + i * 0.05), w * s.r.range(0.4, 0.84), h * 0.022, '#b5bec6');
}

/**
 * Here (x, y) is the centre of the table top and rx its half width. The shadow comes first, then
 * the hanging cloth, then the top, and last what stands on it, since each has to cover part of the
 * one before.
 */
function table(s, x, y, rx, cloth, o = {}) {
  const ry = rx * 0.32;
  s.add(
    `<ellipse cx="${f(x)}" cy="${f(y + ry * 0.9)}" rx="${f(rx * 1.02)}" ry="${f(ry * 1.2)}" fill="#000" opacity="0.18" filter="url(#b6)"/>`,
  );
  // The cloth hangs 0.42 of rx at the sides and bulges at the bottom. Its straight upper edge is
  // hidden by the ellipse of the top, which is drawn next.
  s.add(
    `<path d="M${f(x - rx)} ${f(y)} v${f(rx * 0.42)} q ${f(rx)} ${f(ry * 0.9)} ${f(2 * rx)} 0 v${f(-rx * 0.42)} z" fill="${cloth}" opacity="0.92"/>`,
  );
  s.add(`<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rx)}" ry="${f(ry)}" fill="${cloth}"/>`);
  const n = o.plates ?? 6;
  for (let i = 0; i < n; i++) {
    // Plates are spread evenly around a smaller ellipse inside the edge. With 4 plates and rx 80,
    // the first lies 54.4 to the right of the centre and the second about 15.9 in front of it.
    const a = (i / n) * Math.PI * 2;
    const px = x + Math.cos(a) * rx * 0.68;
    const py = y + Math.sin(a) * ry * 0.62;
    s.add(
      `<ellipse cx="${f(px)}" cy="${f(py)}" rx="${f(rx * 0.13)}" ry="${f(ry * 0.2)}" fill="#fff" stroke="#d9d9d9" stroke-width="1"/>`,
    );
    if (o.glasses) s.rect(px + rx * 0.1, py - ry * 0.55, rx * 0.035, ry * 0.45, '#e8f4ff', 'opacity="0.8"');
  }
  if (o.candle) {
    s.rect(x - 3, y - 16, 6, 16, '#f5eed7');
    // The glow goes between the candle and the flame, so that it lights the wax but doesn't wash
    // out the flame.
    s.glow(x, y - 20, 26, 26, '#ffcf70', 0.8, 'b16');
    s.add(`<ellipse cx="${x}" cy="${f(y - 20)}" rx="3" ry="5" fill="#ffe08a"/>`);
  }
  if (o.flowers) {
    s.add(`<circle cx="${x}" cy="${f(y - 10)}" r="${f(rx * 0.09)}" fill="${o.flowers}"/>`);
    s.add(
      `<circle cx="${f(x + rx * 0.08)}" cy="${f(y - 14)}" r="${f(rx * 0.07)}" fill="#fff" opacity="0.7"/>`,
    );
  }
}

// ---------- the scenes ----------

const SCENES = {
  // The layers meet by overlapping: the sky ends at the horizon of 300 where the sea starts, and
  // the promenade starts at 350 over a sea that runs to 360. The key of this and each later entry
  // becomes the name of the picture in fotoScenes.
  centro(s) {
    sky(s, 'day', 300);
    sea(s, 300, 360);
    s.rect(
      0,
      350,
      W,
      150,
      s.grad(
        lin([
          [0, '#cfd6dc'],
          [1, '#aab4bd'],
        ]),
      ),
    );
    // Two glass volumes of the congress centre on the seafront.
    s.poly(
      [
        [120, 350],
        [140, 150],
        [420, 130],
        [440, 350],
      ],
      s.grad(
        lin(
          [
            [0, '#bfe0f2'],
            [1, '#5f95b8'],
          ],
          1,
          1,
        ),
      ),
    );
    s.poly(
      [
        [470, 350],
        [490, 190],
        [700, 175],
        [720, 350],
      ],
      s.grad(
        lin(
          [
            [0, '#d7ecf7'],
            [1, '#7aa9c7'],
          ],
          1,
          1,
        ),
      ),
    );
    // The glazing bars follow the slanted outline of the first block: they are 21 apart at the
    // foot and 20 at the top, and each starts 1.4 higher than the last because the roof line rises
    // from 150 to 130. Moving the corners above means working these steps out again.
    for (let i = 0; i < 14; i++)
      s.add(
        `<path d="M${140 + i * 21} ${350} L${152 + i * 20} ${150 - i * 1.4}" stroke="#ffffff" stroke-opacity="0.35" stroke-width="2"/>`,
      );
    // The same for the second block, whose roof line rises from 190 to 175, or about 1.5 for each
    // step of 21.
    for (let i = 0; i < 10; i++)
      s.add(
        `<path d="M${492 + i * 22} ${350} L${500 + i * 21} ${190 - i * 1.5}" stroke="#ffffff" stroke-opacity="0.35" stroke-width="2"/>`,
      );
    s.rect(250, 300, 80, 50, '#2b3a46');
    s.rect(256, 306, 68, 44, '#ffd78a', 'opacity="0.7"');
    for (let i = 0; i < 9; i++) s.rect(40 + i * 85, 380, 4, 50, '#58636c');
    s.rect(0, 378, W, 3, '#58636c');
    s.glow(400, 470, 500, 40, '#ffffff', 0.25);
  },
  auditorio(s) {
    room(s, {
      back: [170, 80, 630, 300],
      ceiling: '#2b2f3a',
      left: '#4a3a33',
      right: '#423430',
      floor: '#3a2c2a',
      wall: '#5a4136',
      lights: 4,
    });
    // The stage fills the lowest 50 of the back wall, which ends at 300. The screen ends at 240,
    // above it, and the lectern is drawn after it and stands on its upper edge.
    s.rect(170, 250, 460, 50, '#2a1f1c');
    screen(s, 270, 100, 260, 140, '#007FC6');
    s.rect(560, 205, 28, 46, '#6b4d3d');
    s.glow(400, 250, 260, 40, '#ffd9a0', 0.35);
    seats(s, { rows: 7, y0: 320, y1: 520, x0: 120, x1: 680, color: '#a32d3a', aisle: true });
  },
  camara(s) {
    room(s, {
      back: [200, 90, 600, 290],
      ceiling: '#e9e2d6',
      left: '#b98a5c',
      right: '#a97b50',
      floor: '#7b5a40',
      wall: '#c89a69',
      lights: 3,
    });
    // Nine strips 50 apart run from 200 to 600, the sides of the back wall. They come before the
    // screen, which has to cover them.
    for (let i = 0; i < 9; i++) s.rect(200 + i * 50, 90, 3, 200, '#8a6240', 'opacity="0.4"');
    screen(s, 300, 110, 200, 110, '#007FC6');
    s.rect(230, 250, 340, 40, '#5d4330');
    seats(s, { rows: 6, y0: 320, y1: 520, x0: 140, x1: 660, color: '#275d8a', aisle: true });
  },
  foyer(s) {
    room(s, {
      back: [150, 70, 650, 330],
      ceiling: '#f1f3f4',
      left: '#dfe6ea',
      right: '#d2dbe0',
      floor: '#c9c3b8',
      wall: '#bcd8e8',
      lights: 5,
    });
    // Eleven uprights 50 apart divide the back wall, which spans 150 to 650, into ten panes. Their
    // height of 260 is the wall from 70 to 330, so they depend on the back values above.
    for (let i = 0; i <= 10; i++) s.rect(150 + i * 50, 70, 4, 260, '#8aa2b0');
    s.rect(150, 200, 500, 4, '#8aa2b0');
    s.glow(400, 200, 300, 120, '#ffffff', 0.5);
    // Registration desk and banners in the conference colour.
    s.rect(220, 330, 360, 70, '#ffffff');
    s.rect(220, 330, 360, 18, '#007FC6');
    s.rect(60, 120, 60, 250, '#007FC6');
    s.rect(68, 140, 44, 10, '#fff');
    s.rect(680, 120, 60, 250, '#007FC6');
    s.rect(688, 140, 44, 10, '#fff');
    s.add('<ellipse cx="400" cy="460" rx="300" ry="30" fill="#fff" opacity="0.25" filter="url(#b16)"/>');
  },
  exposicion(s) {
    room(s, {
      back: [120, 90, 680, 300],
      ceiling: '#3c4450',
      left: '#d5d9dc',
      right: '#c8cdd1',
      floor: '#9aa1a6',
      wall: '#e3e6e8',
      lights: 4,
    });
    // Five small posters hang on the back wall, and the three large ones come afterwards so that
    // they stand in front of them.
    for (let i = 0; i < 5; i++) poster(s, 150 + i * 108, 130, 84, 118, '#007FC6');
    for (let i = 0; i < 3; i++) {
      const x = 80 + i * 250;
      poster(s, x, 250, 120, 170, i === 1 ? '#2E9E6B' : '#007FC6');
      s.rect(x + 56, 420, 8, 60, '#5e666d');
    }
    for (let i = 0; i < 6; i++) s.glow(150 + i * 100, 100, 40, 30, '#fff6cc', 0.6, 'b16');
  },
  sala1(s) {
    room(s, {
      back: [210, 100, 590, 300],
      ceiling: '#f4f4f2',
      left: '#d9e3ea',
      right: '#cdd8df',
      floor: '#8a96a0',
      wall: '#e7eef2',
      lights: 3,
    });
    screen(s, 290, 120, 220, 120, '#007FC6');
    // Three windows on the left wall, drawn in perspective. On the picture's edge each is 70 high;
    // on the side nearer the back wall the heights shrink to 60, 52 and 44, and the spacing drops
    // from 90 to 70.
    for (let i = 0; i < 3; i++)
      s.poly(
        [
          [0, 110 + i * 90],
          [110, 130 + i * 70],
          [110, 190 + i * 62],
          [0, 180 + i * 90],
        ],
        '#a9d3ee',
        'opacity="0.8"',
      );
    seats(s, { rows: 6, y0: 320, y1: 520, x0: 160, x1: 640, color: '#2f4858' });
  },
  sala2(s) {
    room(s, {
      back: [200, 95, 600, 295],
      ceiling: '#f3f1ec',
      left: '#e8dcc8',
      right: '#ddd0ba',
      floor: '#6d7a84',
      wall: '#efe6d6',
      lights: 3,
    });
    screen(s, 285, 115, 230, 125, '#00959F');
    seats(s, { rows: 6, y0: 315, y1: 520, x0: 160, x1: 640, color: '#00959F' });
  },
  sala3(s) {
    room(s, {
      back: [190, 90, 610, 300],
      ceiling: '#eef0f3',
      left: '#c9d6c7',
      right: '#bccbb9',
      floor: '#7c746b',
      wall: '#dce6da',
      lights: 3,
    });
    screen(s, 285, 110, 230, 125, '#2E9E6B');
    seats(s, { rows: 6, y0: 320, y1: 520, x0: 160, x1: 640, color: '#46596A' });
  },
  terraza(s) {
    sky(s, 'dusk', 290);
    sea(s, 290, 380, ['#6b5b8c', '#2c3f6b']);
    hills(s, 300, '#2d2a4a', 40, 2);
    s.rect(0, 380, W, 120, '#6b5446');
    for (let i = 0; i < 12; i++) s.rect(i * 70, 380, 3, 120, '#5a4538');
    s.rect(0, 345, W, 4, '#2b2b2b');
    for (let i = 0; i < 17; i++) s.rect(i * 50, 345, 3, 40, '#2b2b2b');
    s.add('<path d="M0 60 Q 200 130 400 80 T 800 90" stroke="#2b2b2b" stroke-width="1.5" fill="none"/>');
    // The bulbs sit on a sine curve between y 55 and 115. Each gets its glow first and the bright
    // dot on top.
    for (let i = 0; i < 16; i++) {
      const x = i * 52 + 10;
      const y = 60 + Math.sin(i / 2.5) * 30 + 25;
      s.glow(x, y, 12, 12, '#ffd27a', 0.9, 'b6');
      s.add(`<circle cx="${x}" cy="${f(y)}" r="3.5" fill="#fff2c4"/>`);
    }
    // The tables come last so that they stand in front of the railing, whose posts end at 385.
    table(s, 230, 440, 80, '#f4efe6', { plates: 4, glasses: true, candle: true });
    table(s, 580, 445, 80, '#f4efe6', { plates: 4, glasses: true, candle: true });
  },
  cafe(s) {
    s.rect(
      0,
      0,
      W,
      H,
      s.grad(
        lin(
          [
            [0, '#8a6a52'],
            [1, '#5e4535'],
          ],
          1,
          1,
        ),
      ),
    );
    for (let i = 0; i < 12; i++) s.rect(0, i * 44, W, 2, '#4d382b', 'opacity="0.35"');
    // The scene is seen from straight above, so a cup is a set of circles around (x, y): shadow,
    // saucer, rim, coffee and foam, from the widest to the narrowest. The r given is the radius of
    // the coffee; the saucer reaches 22 further and the handle starts at the rim, r + 4.
    const cup = (x, y, r) => {
      s.add(
        `<circle cx="${x + 6}" cy="${y + 8}" r="${r + 22}" fill="#000" opacity="0.25" filter="url(#b6)"/>`,
      );
      s.add(`<circle cx="${x}" cy="${y}" r="${r + 22}" fill="#f7f7f5"/>`);
      s.add(`<circle cx="${x}" cy="${y}" r="${r + 4}" fill="#e9e9e6"/>`);
      s.add(`<circle cx="${x}" cy="${y}" r="${r}" fill="#5a3a22"/>`);
      s.add(`<circle cx="${x - r * 0.2}" cy="${y - r * 0.2}" r="${r * 0.55}" fill="#c89b6d" opacity="0.8"/>`);
      s.add(
        `<path d="M${x + r + 4} ${y - 8} h 22 a 8 8 0 0 1 0 16 h -22" fill="none" stroke="#f7f7f5" stroke-width="8"/>`,
      );
    };
    cup(200, 170, 48);
    cup(560, 320, 48);
    cup(640, 120, 40);
    const pastry = (x, y) => {
      s.add(`<ellipse cx="${x}" cy="${y}" rx="60" ry="34" fill="#d9943f"/>`);
      s.add(`<path d="M${x - 50} ${y} q 50 -40 100 0" stroke="#b3732a" stroke-width="5" fill="none"/>`);
      s.add(`<path d="M${x - 40} ${y + 12} q 40 -30 80 0" stroke="#b3732a" stroke-width="4" fill="none"/>`);
    };
    s.add('<circle cx="300" cy="380" r="95" fill="#f2f2ef"/>');
    pastry(280, 370);
    pastry(330, 400);
    s.add(
      '<rect x="420" y="150" width="90" height="60" rx="8" fill="#007FC6"/><rect x="430" y="165" width="70" height="8" fill="#fff"/>',
    );
  },
  comida(s) {
    room(s, {
      back: [120, 60, 680, 240],
      ceiling: '#f4f1ea',
      left: '#e3d8c5',
      right: '#d8ccb6',
      floor: '#b7a68d',
      wall: '#a7cfe6',
      lights: 3,
    });
    for (let i = 0; i <= 8; i++) s.rect(120 + i * 70, 60, 4, 180, '#fff', 'opacity="0.7"');
    s.rect(60, 300, 680, 40, '#ffffff');
    s.rect(60, 340, 680, 140, '#f0ece4');
    s.rect(60, 300, 680, 8, '#007FC6');
    const dishes = ['#e46f4d', '#7cb342', '#f2c14e', '#8d6e63', '#f08a5d', '#5c9ead'];
    // The loop runs once for each of the six colours in dishes. A higher count would write
    // undefined as a fill.
    for (let i = 0; i < 6; i++) {
      const x = 120 + i * 112;
      s.add(
        `<ellipse cx="${x}" cy="305" rx="46" ry="14" fill="#d9d9d9"/><ellipse cx="${x}" cy="300" rx="44" ry="12" fill="#fafafa"/>`,
      );
      s.add(`<ellipse cx="${x}" cy="296" rx="30" ry="8" fill="${dishes[i]}"/>`);
    }
  },
  cena(s) {
    room(s, {
      back: [160, 90, 640, 280],
      ceiling: '#2a1d18',
      left: '#4a2f24',
      right: '#3f281f',
      floor: '#2e1f19',
      wall: '#2a3b66',
      lights: 0,
    });
    for (let i = 0; i <= 6; i++) s.rect(160 + i * 80, 90, 5, 190, '#1e140f');
    // The small lights stay between x 165 and 635 and y 180 and 270, inside the dark blue back
    // wall, so that they look like a view through windows and don't spill onto the side walls.
    for (let i = 0; i < 30; i++)
      s.add(
        `<circle cx="${f(s.r.range(165, 635))}" cy="${f(s.r.range(180, 270))}" r="${f(s.r.range(1, 2.4))}" fill="#ffd27a" opacity="0.9"/>`,
      );
    for (let i = 0; i < 5; i++) s.glow(160 + i * 120, 60, 40, 30, '#ffcf70', 0.7, 'b16');
    // The two far tables are drawn before the large one in front, whose cloth and shadow may then
    // cover them.
    table(s, 210, 360, 110, '#f3ece0', { plates: 6, glasses: true, candle: true });
    table(s, 590, 370, 110, '#f3ece0', { plates: 6, glasses: true, candle: true });
    table(s, 400, 470, 150, '#f3ece0', { plates: 8, glasses: true, candle: true });
  },
  playa1(s) {
    sky(s, 'day', 250);
    hills(s, 255, '#7c9a8a', 50, 1);
    s.add('<path d="M560 255 q 60 -70 140 0 z" fill="#5f7f70"/>');
    sea(s, 250, 360);
    beach(s, 350);
    // The position and the colour both come from i, and the list holds five colours, so the loop
    // count and the list have to change together.
    for (let i = 0; i < 5; i++) {
      const x = 120 + i * 140;
      const c = ['#e46f4d', '#007FC6', '#f2c14e', '#2E9E6B', '#ffffff'][i];
      s.add(
        `<path d="M${x} 420 v -55" stroke="#666" stroke-width="3"/><path d="M${x - 40} 368 q 40 -34 80 0 z" fill="${c}"/>`,
      );
      s.rect(x - 30, 430, 60, 18, c, 'rx="4" opacity="0.85"');
    }
  },
  playa2(s) {
    sky(s, 'golden', 270);
    s.add('<path d="M0 270 L 0 160 Q 80 140 150 200 L 180 270 Z" fill="#4c5a4f"/>');
    s.add('<path d="M800 270 L 800 120 Q 700 110 640 190 L 610 270 Z" fill="#4c5a4f"/>');
    // The sea starts 2 above the horizon of 270, so it paints over the feet of both headlands and
    // leaves no seam.
    sea(s, 268, 370, ['#4f86a8', '#2c5d80']);
    beach(s, 362);
    for (let i = 0; i < 4; i++)
      s.add(
        `<path d="M${f(100 + i * 180)} ${f(300 + i * 12)} q 60 -10 120 0" stroke="#fff" stroke-width="4" fill="none" opacity="0.8"/>`,
      );
    boat(s, 420, 300, 70, '#ffffff');
  },
  casco(s) {
    sky(s, 'day', 200);
    s.poly(
      [
        [0, H],
        [320, 330],
        [480, 330],
        [W, H],
      ],
      '#b4a390',
    );
    // Each paving line is 22 lower and 40 wider on both sides than the one before, close to the
    // slope of the street's edges, so the lines look level with the ground.
    for (let i = 0; i < 8; i++)
      s.add(
        `<path d="M${f(320 - i * 40)} ${f(330 + i * 22)} H ${f(480 + i * 40)}" stroke="#9d8c79" stroke-width="2"/>`,
      );
    const colors = ['#e9d8c0', '#d9c3a5', '#efe4d2', '#cfb08e', '#e4d2b8'];
    // The street is lined in steps: the fronts stand on 500, 420 and 345 and get narrower towards
    // the middle, on both sides. Their inner edges end at 320 and 480, which are the corners of
    // the far end of the street.
    building(s, 0, 500, 150, 420, { wall: colors[0], shutters: '#2E7D5B', balcony: true, cols: 2, rows: 6 });
    building(s, 150, 420, 110, 300, {
      wall: colors[1],
      shutters: '#007FC6',
      balcony: true,
      cols: 2,
      rows: 5,
    });
    building(s, 260, 345, 60, 210, { wall: colors[2], shutters: '#a33a2e', cols: 1, rows: 4 });
    building(s, 480, 345, 60, 220, { wall: colors[3], shutters: '#2E7D5B', cols: 1, rows: 4 });
    building(s, 540, 420, 110, 320, {
      wall: colors[4],
      shutters: '#a33a2e',
      balcony: true,
      cols: 2,
      rows: 5,
    });
    building(s, 650, 500, 150, 440, {
      wall: colors[1],
      shutters: '#007FC6',
      balcony: true,
      cols: 2,
      rows: 6,
    });
    s.rect(360, 160, 80, 180, '#d8c7ad');
    s.poly(
      [
        [350, 160],
        [400, 100],
        [450, 160],
      ],
      '#a8533b',
    );
    s.add('<circle cx="400" cy="200" r="16" fill="#f7f0e0" stroke="#8a7a62" stroke-width="3"/>');
  },
  mirador(s) {
    sky(s, 'golden', 240);
    sea(s, 240, 330, ['#6f9fc0', '#3f7397']);
    s.add('<path d="M260 250 q 70 -40 150 0 z" fill="#5d7060"/>');
    hills(s, 330, '#7e8f6e', 30, 3);
    // The houses of the town below get random places, sizes and colours. Their feet fall between
    // 330 and 360, and the green slope drawn next starts at 360 or lower, so it never hides a
    // whole house.
    for (let i = 0; i < 40; i++) {
      const x = s.r.range(40, 760);
      const h2 = s.r.range(14, 40);
      s.rect(
        x,
        330 - h2 + s.r.range(0, 30),
        s.r.range(14, 30),
        h2,
        s.r.pick(['#efe6d8', '#e2d3bd', '#d7c2a6', '#f4eee4']),
      );
    }
    s.poly(
      [
        [0, H],
        [0, 380],
        [260, 360],
        [520, 420],
        [W, 400],
        [W, H],
      ],
      '#4f6a48',
    );
    s.rect(0, 430, W, 6, '#3b3b3b');
    for (let i = 0; i < 14; i++) s.rect(i * 60 + 10, 430, 5, 70, '#3b3b3b');
  },
  puerto(s) {
    sky(s, 'day', 230);
    building(s, 20, 300, 90, 140, { wall: '#e46f4d', roof: 30, cols: 2, rows: 3, shutters: '#ffffff' });
    building(s, 110, 300, 80, 160, { wall: '#f2c14e', roof: 26, cols: 2, rows: 3, shutters: '#2E7D5B' });
    building(s, 190, 300, 90, 130, { wall: '#5c9ead', roof: 30, cols: 2, rows: 3, shutters: '#ffffff' });
    building(s, 280, 300, 80, 150, { wall: '#f4efe6', roof: 24, cols: 2, rows: 3, shutters: '#007FC6' });
    building(s, 360, 300, 90, 120, { wall: '#d1483f', roof: 28, cols: 2, rows: 2, shutters: '#ffffff' });
    hills(s, 240, '#8aa58c', 40, 4);
    s.rect(0, 300, 520, 24, '#8d8a84');
    // The water fills everything below the quay, down to the bottom edge, so the boats must come
    // after it.
    sea(s, 324, H, ['#2d7fa6', '#195473']);
    boat(s, 80, 390, 110, '#007FC6');
    boat(s, 280, 420, 130, '#d1483f');
    boat(s, 520, 370, 100, '#2E9E6B');
    boat(s, 650, 430, 120, '#f2c14e');
  },
  parque(s) {
    sky(s, 'day', 260);
    hills(s, 270, '#7fae6e', 30, 5);
    s.rect(0, 300, W, 200, '#8cc07a');
    s.poly(
      [
        [340, H],
        [380, 300],
        [420, 300],
        [460, H],
      ],
      '#e6d8b8',
    );
    // From the fourth tree on, 90 is added to leave the path free: the trunks stand at 40, 160 and
    // 280 on the left and at 490, 610, 730 and 850 on the right. The last is outside the frame,
    // and only its crown can reach in.
    for (let i = 0; i < 7; i++)
      tree(
        s,
        40 + i * 120 + (i > 2 ? 90 : 0),
        330 + (i % 2) * 30,
        s.r.range(70, 110),
        s.r.pick(['#3f8f4f', '#4f9e5a', '#2f7a42']),
      );
    for (let i = 0; i < 12; i++)
      s.add(
        `<circle cx="${f(s.r.range(20, 780))}" cy="${f(s.r.range(400, 490))}" r="6" fill="${s.r.pick(['#e46f4d', '#f2c14e', '#ffffff', '#c86dd7'])}"/>`,
      );
    s.rect(560, 430, 110, 10, '#7a5a40');
    s.rect(570, 440, 8, 30, '#5b5b5b');
    s.rect(652, 440, 8, 30, '#5b5b5b');
  },
  hotel1(s) {
    // Set before sky, which reads it for the area below the horizon. It matches the pavement strip
    // drawn later, and it ends with this picture because each one gets a Scene of its own.
    s.ground = '#b9b2a6';
    sky(s, 'day', 472);
    building(s, 180, 470, 440, 400, { wall: '#f1ede6', glass: '#6f98b5', cols: 8, rows: 9, balcony: true });
    s.rect(330, 420, 140, 50, '#2f4858');
    s.rect(300, 400, 200, 14, '#007FC6');
    s.rect(0, 470, W, 30, '#b9b2a6');
    tree(s, 120, 480, 90);
    tree(s, 690, 480, 100);
  },
  hotel2(s) {
    s.ground = '#a9a298';
    sky(s, 'golden', 470);
    s.rect(
      250,
      50,
      300,
      420,
      s.grad(
        lin(
          [
            [0, '#9ec4de'],
            [1, '#3f6f90'],
          ],
          1,
          1,
        ),
      ),
    );
    for (let i = 0; i < 11; i++) s.rect(250, 50 + i * 38, 300, 2, '#ffffff', 'opacity="0.4"');
    for (let i = 0; i < 6; i++) s.rect(250 + i * 60, 50, 2, 420, '#ffffff', 'opacity="0.4"');
    building(s, 60, 470, 190, 220, { wall: '#e6e1d8', cols: 4, rows: 4 });
    building(s, 550, 470, 190, 260, { wall: '#dfd6c8', cols: 4, rows: 5 });
    s.rect(0, 470, W, 30, '#a9a298');
  },
  hotel3(s) {
    s.ground = '#d8c8a4';
    sky(s, 'day', 300);
    sea(s, 300, 445);
    building(s, 100, 440, 600, 280, {
      wall: '#fbfaf7',
      glass: '#5f8fb0',
      cols: 10,
      rows: 5,
      balcony: true,
      trim: '#e0dbd1',
    });
    // The promenade starts at 440, the foot of the hotel, and covers the last 5 of the sea behind
    // it.
    s.rect(0, 440, W, 60, '#d8c8a4');
    for (let i = 0; i < 4; i++)
      s.add(
        `<path d="M${80 + i * 200} 500 v -70" stroke="#6b4a32" stroke-width="6"/><path d="M${80 + i * 200} 430 l -40 10 M${80 + i * 200} 430 l 40 10 M${80 + i * 200} 430 l -30 -20 M${80 + i * 200} 430 l 30 -20" stroke="#3f8f4f" stroke-width="8" stroke-linecap="round"/>`,
      );
  },
  hotel4(s) {
    s.ground = '#4b4440';
    sky(s, 'dusk', 480);
    // With night set, about half of the windows are lit, each decided by its own random draw.
    building(s, 120, 480, 260, 360, {
      wall: '#e5d3bd',
      roof: 40,
      shutters: '#2E7D5B',
      cols: 4,
      rows: 6,
      night: true,
      balcony: true,
    });
    building(s, 380, 480, 300, 320, {
      wall: '#d6c1a6',
      roof: 36,
      shutters: '#a33a2e',
      cols: 5,
      rows: 5,
      night: true,
    });
    s.rect(0, 480, W, 20, '#4b4440');
    s.rect(200, 430, 100, 50, '#2b2321');
    s.glow(250, 455, 60, 30, '#ffcf70', 0.8, 'b16');
  },
  bar1(s) {
    // The bars differ in three colours alone as far as this table goes. Their bottles and snacks
    // differ too, because bar keeps drawing from the running random stream.
    bar(s, { wall: '#7a4b32', counter: '#5d3a28', light: '#ffcf70' });
  },
  bar2(s) {
    bar(s, { wall: '#2f4f4f', counter: '#3b2a20', light: '#ffe0a0' });
  },
  bar3(s) {
    bar(s, { wall: '#8c2f39', counter: '#4a2c22', light: '#ffd27a' });
  },
  restaurante1(s) {
    room(s, {
      back: [170, 90, 630, 290],
      ceiling: '#f6f1e9',
      left: '#e7dccb',
      right: '#dccfbb',
      floor: '#a58b6d',
      wall: '#eadfcd',
      lights: 0,
    });
    for (let i = 0; i < 3; i++) s.rect(220 + i * 130, 130, 90, 110, '#a9d3ee', 'opacity="0.9"');
    // With lights at 0 the room has no ceiling strips, and these four small glows stand in as
    // lamps.
    for (let i = 0; i < 4; i++) s.glow(200 + i * 130, 70, 30, 20, '#fff1c4', 0.8, 'b16');
    table(s, 230, 350, 100, '#ffffff', { plates: 6, glasses: true, flowers: '#e46f4d' });
    table(s, 570, 350, 100, '#ffffff', { plates: 6, glasses: true, flowers: '#f2c14e' });
    table(s, 400, 455, 140, '#ffffff', { plates: 8, glasses: true, flowers: '#c86dd7' });
  },
  restaurante2(s) {
    room(s, {
      back: [180, 100, 620, 290],
      ceiling: '#3a2a22',
      left: '#6b4a36',
      right: '#5e402f',
      floor: '#4a3428',
      wall: '#7d5a42',
      lights: 0,
    });
    for (let i = 0; i < 8; i++) s.rect(180 + i * 56, 100, 4, 190, '#5a3e2d');
    // The dark opening goes first and the orange glow is centred inside it, so that the light
    // seems to come from within and spills over its edges.
    s.rect(320, 170, 160, 100, '#2b1d16');
    s.glow(400, 240, 90, 40, '#ff8c3a', 0.9, 'b16');
    for (let i = 0; i < 4; i++) s.glow(200 + i * 130, 60, 30, 24, '#ffcf70', 0.8, 'b16');
    table(s, 220, 380, 110, '#e9d9c0', { plates: 6, glasses: true, candle: true });
    table(s, 580, 385, 110, '#e9d9c0', { plates: 6, glasses: true, candle: true });
  },
  restaurante3(s) {
    sky(s, 'day', 260);
    hills(s, 270, '#7fae6e', 40, 6);
    s.rect(0, 300, W, 200, '#9bc58a');
    s.poly(
      [
        [80, 300],
        [400, 200],
        [720, 300],
      ],
      '#f1ede6',
    );
    s.rect(120, 300, 560, 120, '#f1ede6');
    // The lower edge of the roof lies at 302, just over the wall that starts at 300, so no gap
    // shows between them.
    s.poly(
      [
        [90, 302],
        [400, 190],
        [710, 302],
      ],
      '#a8533b',
    );
    for (let i = 0; i < 5; i++) s.rect(150 + i * 110, 330, 60, 60, '#6d4c37');
    for (let i = 0; i < 6; i++)
      s.add(
        `<ellipse cx="${80 + i * 130}" cy="470" rx="36" ry="20" fill="#8a5a3a"/><ellipse cx="${80 + i * 130}" cy="462" rx="36" ry="12" fill="#a06b48"/>`,
      );
  },
  museo(s) {
    s.ground = '#c9bea7';
    sky(s, 'day', 470);
    s.rect(120, 170, 560, 30, '#e7e0d0');
    s.poly(
      [
        [100, 170],
        [400, 80],
        [700, 170],
      ],
      '#efe9dc',
    );
    s.poly(
      [
        [150, 160],
        [400, 100],
        [650, 160],
      ],
      '#ded5c2',
    );
    // Eight columns 70 apart, each 30 wide with the right 8 shaded. The block on top sticks out 5
    // on both sides, which gives its width of 40.
    for (let i = 0; i < 8; i++) {
      const x = 150 + i * 70;
      s.rect(x, 200, 30, 220, '#f3eee3');
      s.rect(x + 22, 200, 8, 220, '#000', 'opacity="0.08"');
      s.rect(x - 5, 200, 40, 10, '#e0d8c7');
    }
    // Each step is 20 wider on both sides than the one above: 540, 580 and 620 across.
    s.rect(130, 420, 540, 20, '#ddd4c1');
    s.rect(110, 440, 580, 20, '#d3c9b4');
    s.rect(90, 460, 620, 40, '#c9bea7');
    s.rect(370, 300, 60, 120, '#3d4a55');
  },
  ciudad(s) {
    sky(s, 'day', 260);
    // The four fronts are 200, 180, 200 and 220 wide and so fill the 800 of the frame without
    // gaps. Changing one width means moving its neighbours.
    building(s, 0, 380, 200, 330, { wall: '#e4dccf', balcony: true, cols: 4, rows: 6 });
    building(s, 200, 380, 180, 280, { wall: '#d6cab8', balcony: true, cols: 3, rows: 5 });
    building(s, 380, 380, 200, 310, { wall: '#ebe4d8', balcony: true, cols: 4, rows: 6 });
    building(s, 580, 380, 220, 290, { wall: '#dcd0bd', balcony: true, cols: 4, rows: 5 });
    s.rect(0, 380, W, 40, '#c3bcb1');
    s.rect(0, 420, W, 80, '#5f666c');
    for (let i = 0; i < 8; i++) s.rect(40 + i * 100, 456, 50, 6, '#f4f4f4');
    for (let i = 0; i < 5; i++) tree(s, 80 + i * 170, 415, 80);
    s.rect(420, 300, 120, 70, '#007FC6');
    s.rect(436, 318, 88, 10, '#fff');
    s.rect(436, 336, 60, 8, '#fff', 'opacity="0.8"');
  },
  estacion(s) {
    s.rect(
      0,
      0,
      W,
      H,
      s.grad(
        lin([
          [0, '#d9e4ec'],
          [1, '#b8c7d2'],
        ]),
      ),
    );
    for (let i = 0; i < 9; i++)
      s.add(
        `<path d="M${i * 100} 0 Q ${i * 100 + 50} 120 ${i * 100 + 100} 0" stroke="#7f8e99" stroke-width="6" fill="none"/>`,
      );
    s.rect(0, 120, W, 6, '#7f8e99');
    // The train is as wide as the frame, so neither of its ends shows, and the platform starts at
    // 370, exactly where its body ends.
    s.rect(0, 260, W, 110, '#f4f6f7', 'rx="0"');
    s.rect(0, 260, W, 20, '#007FC6');
    for (let i = 0; i < 7; i++) s.rect(30 + i * 112, 295, 80, 45, '#2f4858', 'rx="6"');
    s.rect(0, 350, W, 8, '#d1483f');
    s.rect(0, 370, W, 130, '#9aa4ab');
    s.rect(0, 370, W, 10, '#f2c14e');
    s.rect(600, 160, 140, 50, '#2b3a46', 'rx="4"');
    s.rect(612, 174, 80, 8, '#f2c14e');
    s.rect(612, 190, 110, 6, '#ffffff', 'opacity="0.7"');
  },
  autobus(s) {
    sky(s, 'day', 300);
    building(s, 0, 330, 300, 230, { wall: '#e4dccf', cols: 5, rows: 4 });
    building(s, 500, 330, 300, 250, { wall: '#d9cdb9', cols: 5, rows: 4 });
    s.rect(0, 330, W, 40, '#c3bcb1');
    s.rect(0, 370, W, 130, '#5f666c');
    s.rect(120, 220, 520, 180, '#007FC6', 'rx="24"');
    s.rect(140, 240, 470, 70, '#cfe6f5', 'rx="8"');
    // The glass is 470 wide, so four bars 94 apart make five equal panes. Counting from 1 leaves
    // out a bar at the left edge.
    for (let i = 1; i < 5; i++) s.rect(140 + i * 94, 240, 6, 70, '#007FC6');
    s.rect(120, 330, 520, 10, '#ffffff');
    s.add(
      '<circle cx="220" cy="405" r="34" fill="#2b2b2b"/><circle cx="220" cy="405" r="14" fill="#9a9a9a"/><circle cx="540" cy="405" r="34" fill="#2b2b2b"/><circle cx="540" cy="405" r="14" fill="#9a9a9a"/>',
    );
    s.rect(690, 200, 10, 170, '#46596A');
    s.rect(670, 180, 50, 40, '#f2c14e', 'rx="6"');
  },
  bici(s) {
    sky(s, 'day', 335);
    tree(s, 120, 330, 120);
    tree(s, 680, 330, 130);
    s.rect(0, 330, W, 170, '#c9c3b8');
    s.rect(80, 380, 640, 12, '#46596A');
    // Five bicycles 130 apart, each built around its middle x with the wheels 36 to either side.
    // The post is added last, in front of the frame.
    for (let i = 0; i < 5; i++) {
      const x = 130 + i * 130;
      const c = '#007FC6';
      s.add(
        `<circle cx="${x - 36}" cy="430" r="30" fill="none" stroke="#2b2b2b" stroke-width="6"/><circle cx="${x + 36}" cy="430" r="30" fill="none" stroke="#2b2b2b" stroke-width="6"/>`,
      );
      s.add(
        `<path d="M${x - 36} 430 L${x - 6} 380 L${x + 26} 380 L${x + 36} 430 M${x - 6} 380 L${x} 430 L${x + 26} 380 M${x - 12} 370 h 16 M${x + 26} 380 l -4 -16 h 14" stroke="${c}" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
      );
      s.rect(x - 4, 340, 8, 50, '#46596A');
    }
  },
};

/**
 * Shared drawing behind the three bar scenes, which pass the colours of the wall, the counter and
 * the lamplight. It starts by filling the whole frame, so nothing drawn before it would remain
 * visible.
 */
function bar(s, o) {
  s.rect(0, 0, W, H, o.wall);
  for (let i = 0; i < 3; i++) {
    const y = 70 + i * 70;
    s.rect(80, y + 48, 640, 8, '#3a2a20');
    // The gap to the next bottle is random, so the number of bottles varies from shelf to shelf,
    // and with it the number of random values used. The range from 100 to 700 keeps them on the
    // shelf, which spans 80 to 720.
    for (let x = 100; x < 700; x += s.r.range(22, 34)) {
      const h = s.r.range(30, 48);
      // The height is subtracted from the shelf's y + 48, so bottles of any height stand on it.
      // The neck drawn next starts 10 higher and is 12 long, so it overlaps the body by 2.
      s.rect(
        x,
        y + 48 - h,
        14,
        h,
        s.r.pick(['#2e6b3a', '#6b2e2e', '#c9a227', '#3a4f7a', '#e7e0c8', '#2f4858']),
        'rx="4"',
      );
      s.rect(x + 4, y + 48 - h - 10, 6, 12, '#2b2b2b');
    }
  }
  for (let i = 0; i < 4; i++) {
    const x = 160 + i * 160;
    s.add(`<path d="M${x} 0 v 40" stroke="#222" stroke-width="2"/>`);
    s.add(`<path d="M${x - 22} 58 q 22 -30 44 0 z" fill="#2b2b2b"/>`);
    s.glow(x, 90, 90, 70, o.light, 0.5);
  }
  s.rect(0, 300, W, 30, '#d9cdb8');
  s.rect(0, 330, W, 170, o.counter);
  for (let i = 0; i < 10; i++) s.rect(i * 84, 330, 3, 170, '#000', 'opacity="0.15"');
  // Plates of pintxos along the counter.
  for (let i = 0; i < 5; i++) {
    const x = 100 + i * 150;
    s.add(`<ellipse cx="${x}" cy="312" rx="62" ry="14" fill="#fafafa" stroke="#d0d0d0"/>`);
    for (let j = 0; j < 4; j++) {
      // Four pieces per plate, at -40, -13, 14 and 41 from its centre. Each is stacked as bread,
      // topping and stick, so the stick has to be drawn last.
      const px = x - 40 + j * 27;
      s.rect(px - 11, 292, 22, 14, '#e8c48a', 'rx="3"');
      s.add(
        `<circle cx="${px}" cy="290" r="8" fill="${s.r.pick(['#d1483f', '#7cb342', '#f2c14e', '#8d6e63', '#fff3d6'])}"/>`,
      );
      s.add(`<path d="M${px} 296 v -18" stroke="#c9a86a" stroke-width="1.5"/>`);
    }
  }
}

/** The photo files: name and SVG, drawn with the given random stream. */
export function fotoScenes(r) {
  const out = [];
  // The scenes run in the order they are written in SCENES and share one random stream. Adding,
  // removing or reordering a scene that draws random values, or changing how many it takes, alters
  // the random details of every later scene that uses them.
  for (const [name, draw] of Object.entries(SCENES)) {
    // Restarts the gradient ids before the scene makes its first gradient, so its ids don't depend
    // on how many gradients the scenes before it used.
    gid = 0;
    const s = new Scene(r);
    draw(s);
    out.push([name, s.svg()]);
  }
  return out;
}

/** The picture shown when an activity, venue or news item has none: the congress's waves. */
export function defaultSvg() {
  gid = 0;
  // There is no random source here, so this picture comes out the same each time. Helpers that
  // read s.r, such as sea, hills or tree, would throw; rect, add and grad don't touch it.
  const s = new Scene(null);
  s.rect(
    0,
    0,
    W,
    H,
    s.grad(
      lin(
        [
          [0, '#0a6aa6'],
          [1, '#0b3f66'],
        ],
        1,
        1,
      ),
    ),
  );
  // Seven bands 48 apart, from y 150 to 438, get thicker downwards, from 10 to 28. They run from
  // -20 to 820 so that the ends of the strokes stay outside the frame.
  for (let i = 0; i < 7; i++) {
    const y = 150 + i * 48;
    s.add(
      `<path d="M-20 ${y} C 150 ${y - 60} 250 ${y + 60} 420 ${y} S 700 ${y - 60} 820 ${y}" stroke="#fff" stroke-opacity="${f(0.06 + i * 0.025)}" stroke-width="${10 + i * 3}" fill="none"/>`,
    );
  }
  // A faint mark only: cards write their hour and title over this picture.
  s.add('<circle cx="400" cy="250" r="54" fill="#fff" opacity="0.14"/>');
  // Three small waves, 18 apart and fainter downwards, centred on the disc. They span 366 to 434,
  // well inside its radius of 54 around 400.
  for (const [k, op] of [
    [-18, 0.35],
    [0, 0.3],
    [18, 0.25],
  ]) {
    s.add(
      `<path d="M366 ${250 + k} q 17 -18 34 0 t 34 0" stroke="#0b5c8f" stroke-width="8" fill="none" stroke-linecap="round" opacity="${op}"/>`,
    );
  }
  return s.svg();
}
