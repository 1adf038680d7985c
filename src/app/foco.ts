// Focus for the layers that open over the screen (side menu, detail panel, large image view):
// what lies behind turns inert while a layer is open, the focus moves into it, and goes back on
// close to where it came from, when that is still on screen.

/** What lies under each layer, from the bottom up (the stacking order of the overlays). */
const BEHIND: Readonly<Record<Capa, readonly string[]>> = {
  imagen: ['main.pages', '#mapLayer', '#mapCard'],
  menu: ['main.pages', '#mapLayer', '#mapCard', '#imagenGrande'],
  detalle: ['main.pages', '#mapLayer', '#mapCard', '#imagenGrande', '#menuLayer'],
  formulario: [
    'main.pages',
    '#mapLayer',
    '#mapCard',
    '#imagenGrande',
    '#menuLayer',
    '#detalle',
    '#notificacion',
  ],
};

export type Capa = 'menu' | 'detalle' | 'imagen' | 'formulario';

export interface Foco {
  /**
   * The layer opened: remembers the focus (unless already open), makes the rest inert and moves
   * the focus to `dentro`; Tab then goes round inside `layer`.
   */
  abrir(capa: Capa, layer: HTMLElement, dentro?: HTMLElement | null): void;
  /** The layer closed: the rest is live again; the focus goes back when it was inside the layer. */
  cerrar(capa: Capa, layer: HTMLElement): void;
  isOpen(capa: Capa): boolean;
}

/** An element that can take the focus now: on the page, not hidden and not inert. */
export function enPantalla(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el.isConnected &&
    el.closest('[hidden], [inert]') === null &&
    (typeof el.checkVisibility !== 'function' || el.checkVisibility())
  );
}

/** The focus is nowhere the attendee can see: on the body, or inside something hidden or inert. */
export function focoPerdido(doc: Document): boolean {
  const a = doc.activeElement;
  return a === null || a === doc.body || !enPantalla(a);
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

/** The controls of `layer` that Tab can reach now, in document order. */
function paradas(layer: Element): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && enPantalla(el),
  );
}

export function createFoco(doc: Document): Foco {
  const origen = new Map<Capa, Element | null>();
  const capas = new Map<Capa, HTMLElement>();
  // The ring is drawn only for the keyboard: a layer opened by a tap takes the focus without one.
  let porTeclado = false;
  doc.addEventListener('keydown', () => (porTeclado = true), true);
  doc.addEventListener('pointerdown', () => (porTeclado = false), true);
  const enfocar = (el: HTMLElement): void => {
    // Not yet in the DOM typings; a browser without it draws the ring as before.
    const opts: FocusOptions & { focusVisible?: boolean } = { preventScroll: true, focusVisible: porTeclado };
    el.focus(opts);
  };

  // As in a modal dialog, Tab wraps round inside the open layer instead of leaving the page.
  doc.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Tab' || ev.altKey || ev.ctrlKey || ev.metaKey) return;
    const a = doc.activeElement;
    const layer = [...capas.values()].find((l) => a !== null && l.contains(a));
    if (!layer) return;
    const stops = paradas(layer);
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (!first || !last) return;
    // From the layer's own card (focused on opening, not a Tab stop) Shift+Tab goes to the end.
    const atStart = a === first || (a instanceof HTMLElement && !stops.includes(a));
    const to = ev.shiftKey ? (atStart ? last : null) : a === last ? first : null;
    if (!to) return;
    ev.preventDefault();
    to.focus();
  });

  const aplicar = (): void => {
    const held = new Set<string>();
    for (const capa of origen.keys()) for (const s of BEHIND[capa]) held.add(s);
    for (const s of new Set(Object.values(BEHIND).flat())) {
      const el = doc.querySelector<HTMLElement>(s);
      if (el) el.inert = held.has(s);
    }
  };

  return {
    abrir(capa, layer, dentro) {
      if (!origen.has(capa)) origen.set(capa, doc.activeElement);
      capas.set(capa, layer);
      aplicar();
      if (dentro) enfocar(dentro);
    },
    cerrar(capa, layer) {
      if (!origen.has(capa)) return;
      const from = origen.get(capa) ?? null;
      origen.delete(capa);
      capas.delete(capa);
      aplicar();
      const a = doc.activeElement;
      const inside = a === null || a === doc.body || layer.contains(a) || !enPantalla(a);
      if (inside && enPantalla(from)) enfocar(from);
    },
    isOpen: (capa) => origen.has(capa),
  };
}
