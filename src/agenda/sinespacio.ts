// The agenda's notice that a new programme had no room on this phone and an older one is shown.
import './sinespacio.css';

export interface AvisoEspacioDeps {
  doc: Document;
  msg(id: string): string;
  /** The language code of the current table, for the date. */
  currlang(): string;
  timeZone: string;
}

const LOCALE: Record<string, string> = { eus: 'eu' };

function fechaTexto(t: number, lang: string, timeZone: string): string {
  try {
    return new Intl.DateTimeFormat(LOCALE[lang] ?? lang, {
      dateStyle: 'medium',
      timeStyle: 'short',
      timeZone,
    }).format(new Date(t));
  } catch {
    return new Date(t).toISOString().slice(0, 10);
  }
}

/** Shows the notice above the programme until the attendee closes it. */
export function createAvisoEspacio(deps: AvisoEspacioDeps): { mostrar(fecha: number): void } {
  const { doc } = deps;
  return {
    mostrar(fecha) {
      const programa = doc.getElementById('contenedorprograma');
      if (!programa) return;
      doc.getElementById('avisoEspacio')?.remove();
      const box = doc.createElement('div');
      box.id = 'avisoEspacio';
      box.className = 'aviso-espacio';
      box.setAttribute('role', 'status');
      const text = doc.createElement('p');
      text.textContent = deps
        .msg('msg115')
        .replace('<date>', fechaTexto(fecha, deps.currlang(), deps.timeZone));
      const close = doc.createElement('button');
      close.type = 'button';
      close.className = 'aviso-espacio-cerrar';
      close.setAttribute('aria-label', deps.msg('msg24') || 'Close');
      close.textContent = '×';
      close.addEventListener('click', () => box.remove());
      box.append(text, close);
      programa.before(box);
    },
  };
}
