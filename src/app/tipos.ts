// The operations of the screen toolkit that features receive from the composition root.
import type { PageId } from './estado';

export interface Pages {
  cambiarPagina(id: PageId): void;
  volverPagina(): void;
  /** Marks side-menu entry 1 to 10 (1 is the Agenda, 10 the notices). */
  marcarMenu(entry: number): void;
  abrirMenu(): void;
  cerrarMenu(): void;
  /** Scrolls the page on screen to its top. */
  scrollTop(): void;
}

export interface Overlays {
  alerta(message: string): void;
  abrirOpciones(section: string): void;
  cerrarOpciones(): void;
  abrirDetalles(card: HTMLElement): void;
  cerrarDetalles(): void;
  verImgGrande(img: HTMLImageElement): void;
  verImgGrandeTH(src: string): void;
  verRueda(): void;
  cerrarRueda(): void;
  notificar(title: string, message: string, image: string): void;
  showObj(id: string): void;
  hideObj(id: string): void;
}

export interface Launchers {
  loadUrl(address: string): void;
  mailto(address: string, subject: string): void;
  twitter(text: string): void;
  checkEnterKey(ev: KeyboardEvent, action: () => void, field: HTMLElement): void;
}

/** Untrusted rich text, sanitised, with its action controls wired to the command set. */
export interface RichText {
  /** Replaces the element's content with the rendered text. */
  into(el: HTMLElement, html: string): void;
}

/** How a backend answer is read: parsed JSON or plain text. */
export type AnswerKind = 'json' | 'text';

/** One request to the backend; the client owns the address, the wheel and the failure lines. */
export interface BackendRequest {
  verb: 'POST' | 'PUT' | 'DELETE';
  /** Endpoint path appended to the backend base address, e.g. `/acceso/checkEmailPassword`. */
  path: string;
  /** A body object (sent as compact JSON, fields in insertion order) or a text sent unchanged. */
  body: object | string;
  kind: AnswerKind;
  /** User-started requests show the loading wheel. */
  userStarted: boolean;
  /** Text written in the first failure line instead of the body (redactions). */
  logBody?: string;
  /** First failure line's prefix; defaults to "Error en con params: ". */
  failurePrefix?: string;
}

export interface Backend {
  /** Sends one request; exactly one of the handlers runs, as a separate event. The failure
   * handler gets the answer's HTTP status and text, 0 and '' when there was none (network, time-out). */
  send(
    req: BackendRequest,
    onSuccess: (answer: unknown) => void,
    onFailure: (status: number, text: string) => void,
  ): void;
}
