// With networking on, the catalogue page gets two tabs: the contacts (through the access check)
// and the attendee's meetings.
import { el } from './popup';

export interface NetworkingTabsDeps {
  onContactos(): void;
  onMeetings(): void;
}

export function wireNetworkingTabs(doc: Document, deps: NetworkingTabsDeps): void {
  const header = doc.querySelector('#page-catalogo .page-header');
  if (!header || header.querySelector('.net-tabs')) return;
  header.closest('.page')?.classList.add('page--net-tabs');
  const bar = el(doc, 'nav', 'net-tabs');
  const tab = (labelId: string, text: string, action: () => void): HTMLButtonElement => {
    const b = el(doc, 'button', 'net-tab');
    b.type = 'button';
    const label = el(doc, 'label', '', text);
    label.id = labelId;
    b.append(label);
    b.addEventListener('click', () => {
      marcar(b);
      action();
    });
    return b;
  };
  const marcar = (on: Element): void => {
    for (const t of bar.querySelectorAll('.net-tab')) {
      t.classList.toggle('net-tab--on', t === on);
      if (t === on) t.setAttribute('aria-current', 'page');
      else t.removeAttribute('aria-current');
    }
  };
  const contactos = tab('lb35_1', 'Contacts', deps.onContactos);
  bar.append(contactos, tab('lb35_2', 'My meetings', deps.onMeetings));
  // The page opens on the directory, the first tab's list.
  marcar(contactos);
  header.after(bar);
}
