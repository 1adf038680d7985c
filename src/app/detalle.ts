// The detail card frame: a header strip (back icon, kind icons, kind title, date and time) over a
// scrolling body. Features fill it and hand it to `abrirDetalles`.

export interface CardIcon {
  src: string;
  /** Shown instead when `src` cannot be loaded. */
  fallback?: string;
  label: string;
  onTap?: () => void;
}

export interface DetailCardParts {
  onBack: () => void;
  icons: CardIcon[];
  kindTitle: string;
  date: string;
  time: string;
  /**
   * These nodes are moved into the card, not copied, so a node that already sits elsewhere in the
   * page leaves its old place.
   */
  body: Node[];
}

function icon(doc: Document, spec: CardIcon, cls: string): HTMLElement {
  const img = doc.createElement('img');
  img.className = cls;
  img.alt = spec.label;
  img.src = spec.src;
  const { fallback } = spec;
  if (fallback) {
    img.addEventListener('error', () => {
      // The attribute holds the address as written, while `img.src` reads back as a resolved
      // absolute one that would not equal a relative `fallback`. The comparison stops a fallback
      // that fails too from being set again on each error, without end.
      if (img.getAttribute('src') !== fallback) img.src = fallback;
    });
  }
  // Without a tap action the bare image is returned, so it takes no focus and is not announced as
  // a button.
  if (!spec.onTap) return img;
  const btn = doc.createElement('button');
  btn.type = 'button';
  btn.className = `${cls}-btn`;
  btn.setAttribute('aria-label', spec.label);
  btn.append(img);
  const tap = spec.onTap;
  btn.addEventListener('click', (ev) => {
    // The tap stays with the icon: click handlers on elements around the card do not see it.
    ev.stopPropagation();
    tap();
  });
  return btn;
}

export function buildDetailCard(doc: Document, parts: DetailCardParts): HTMLElement {
  const card = doc.createElement('article');
  card.className = 'detail-card';

  const head = doc.createElement('header');
  head.className = 'detail-head';
  head.append(
    icon(doc, { src: 'img/iconos/icon-volver.png', label: 'Back', onTap: parts.onBack }, 'detail-back'),
    ...parts.icons.map((i) => icon(doc, i, 'detail-icon')),
  );
  const title = doc.createElement('div');
  title.className = 'detail-kind';
  title.textContent = parts.kindTitle.toUpperCase();
  const when = doc.createElement('div');
  when.className = 'detail-when';
  const date = doc.createElement('span');
  date.textContent = parts.date;
  const time = doc.createElement('span');
  time.textContent = parts.time;
  when.append(date, time);
  head.append(title, when);

  const body = doc.createElement('div');
  body.className = 'detail-body';
  // The body scrolls: a keyboard reaches it to scroll a text that holds no control of its own.
  body.tabIndex = 0;
  body.setAttribute('role', 'region');
  body.setAttribute('aria-label', parts.kindTitle.trim() || 'Detail');
  body.append(...parts.body);

  card.append(head, body);
  return card;
}
