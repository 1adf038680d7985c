// The "programme updated" bar over the agenda's cards: a refresh never redraws the agenda, so the
// bar tells that the stored programme is no longer the one on show, and its control draws it.
import './aviso.css';

export const AVISO_ID = 'avisoPrograma';

export interface AvisoPrograma {
  mostrar(): void;
  ocultar(): void;
  visible(): boolean;
}

export interface AvisoDeps {
  doc: Document;
  /** The element the bar floats over; it is put just before it. */
  lista: HTMLElement;
  msg(id: string): string;
  /** The "Show" control's action. */
  onShow(): void;
}

export function createAvisoPrograma(deps: AvisoDeps): AvisoPrograma {
  const { doc } = deps;
  // The live region stays in the page, empty while there is nothing to say, so that a reader
  // announces the bar when it is filled.
  const region = doc.createElement('div');
  region.id = AVISO_ID;
  region.className = 'prog-aviso';
  region.setAttribute('role', 'status');
  deps.lista.before(region);

  return {
    mostrar() {
      if (region.firstChild) return;
      const bar = doc.createElement('div');
      bar.className = 'prog-aviso-bar';
      const text = doc.createElement('span');
      text.className = 'prog-aviso-text';
      text.textContent = deps.msg('msg104');
      const show = doc.createElement('button');
      show.type = 'button';
      show.className = 'prog-aviso-show';
      show.textContent = deps.msg('msg105');
      show.addEventListener('click', () => deps.onShow());
      bar.append(text, show);
      region.append(bar);
    },
    ocultar() {
      region.replaceChildren();
    },
    visible: () => region.firstChild !== null,
  };
}
