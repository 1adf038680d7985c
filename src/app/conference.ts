// The conference's accent colour on the app's fills. The check of the conference file has made
// sure white text stands on it; text colours on the surfaces keep the palette's own shades.
import { DEMO_ACCENT } from '../shapes/conference';

/** The colour a tenth darker: the day bar under the header row, as the house colours have it. */
export function deeper(hex: string): string {
  const c = (i: number): string =>
    Math.round(parseInt(hex.slice(i, i + 2), 16) * 0.9)
      .toString(16)
      .padStart(2, '0');
  return `#${c(1)}${c(3)}${c(5)}`;
}

export function applyAccent(doc: Document, accent: string): void {
  if (!/^#[0-9a-f]{6}$/i.test(accent) || accent.toLowerCase() === DEMO_ACCENT) return;
  const s = doc.documentElement.style;
  s.setProperty('--accent', accent);
  s.setProperty('--accent-fill', accent);
  s.setProperty('--accent-deep', deeper(accent));
}
