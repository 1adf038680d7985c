// The conference's accent colour on the app's fills. The check of the conference file has made
// sure white text stands on it; text colours on the surfaces keep the palette's own shades.
import { DEMO_ACCENT } from '../shapes/conference';

export function applyAccent(doc: Document, accent: string): void {
  if (!/^#[0-9a-f]{6}$/i.test(accent) || accent.toLowerCase() === DEMO_ACCENT) return;
  const s = doc.documentElement.style;
  s.setProperty('--accent', accent);
  s.setProperty('--accent-fill', accent);
}
