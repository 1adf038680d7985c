// Draws a QR code from its modules as an SVG built node by node, so no markup from the server
// is ever parsed.
const SVG = 'http://www.w3.org/2000/svg';
/** The light border readers need around the code, in modules. */
const QUIET = 4;

export function qrImage(qr: { size: number; modules: string }, label: string): SVGSVGElement {
  const side = qr.size + 2 * QUIET;
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${side} ${side}`);
  svg.setAttribute('class', 'qr');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', label);
  svg.setAttribute('shape-rendering', 'crispEdges');
  const bg = document.createElementNS(SVG, 'rect');
  bg.setAttribute('width', String(side));
  bg.setAttribute('height', String(side));
  bg.setAttribute('fill', '#fff');
  let d = '';
  for (let i = 0; i < qr.modules.length; i++)
    if (qr.modules[i] === '1') d += `M${(i % qr.size) + QUIET} ${Math.floor(i / qr.size) + QUIET}h1v1h-1z`;
  const dark = document.createElementNS(SVG, 'path');
  dark.setAttribute('d', d);
  dark.setAttribute('fill', '#000');
  svg.append(bg, dark);
  return svg;
}
