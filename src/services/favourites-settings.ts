// The settings' part for favourites on every device: where the stars are kept, "Link another
// device" with its code and QR code, the field for a code from another device, "Unlink", the
// personal calendar address, "Share my agenda" and the switch for word of moved starred talks.
import QRCode from 'qrcode';
import './favourites-settings.css';
import type { Almacen } from '../store/almacen';
import { KEYS } from '../store/claves';
import { signedIn } from './agenda-auth';
import type { AgendaLinks, CalendarAddress, LinkFailure } from './agenda-links';
import type { FavouritesSync } from './favourites-sync';

export interface FavouritesSettingsDeps {
  doc: Document;
  store: Almacen;
  links: AgendaLinks;
  sync: FavouritesSync;
  msg(id: string): string;
  alerta(message: string): void;
  now(): number;
  copy?(text: string): Promise<void>;
  /** The system's share sheet, where there is one. */
  shareUrl?(url: string): Promise<void>;
  /** The address the QR code leads to, with `#link=<code>` added: a camera opens the app on it. */
  linkBase: string;
}

export interface FavouritesSettings {
  /** Draws the lines again from the store: after each sync, sign-in or change. */
  refresh(): void;
  /** A code that came by link (a scanned QR code): in the field, the Link button focused. */
  prefill(code: string): void;
}

/** The code of a link address (`#link=<code>`), or null. */
export function linkCodeOf(hash: string): string | null {
  const m = /^#link=([2-9A-Za-z]{8})$/.exec(hash);
  return m?.[1]?.toUpperCase() ?? null;
}

const SVG = 'http://www.w3.org/2000/svg';

/** The QR code of `text` as an SVG of one path, drawn without markup parsing. */
export function qrSvg(doc: Document, text: string, label: string): SVGSVGElement {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  const margin = 2;
  let d = '';
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) if (modules.get(y, x)) d += `M${x + margin} ${y + margin}h1v1h-1z`;
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${n + 2 * margin} ${n + 2 * margin}`);
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', label);
  svg.setAttribute('shape-rendering', 'crispEdges');
  const path = doc.createElementNS(SVG, 'path');
  path.setAttribute('d', d);
  path.setAttribute('fill', '#000');
  svg.append(path);
  return svg;
}

/** "ABCD EFGH": read off one screen and typed on another. */
export const spacedCode = (code: string): string => code.replace(/^(.{4})(.+)$/, '$1 $2');

export function wireFavouritesSettings(deps: FavouritesSettingsDeps): FavouritesSettings {
  const { doc, store, msg } = deps;
  const el = (id: string): HTMLElement | null => doc.getElementById(id);
  const failed = (why: LinkFailure): void =>
    deps.alerta(msg(why === 'unknown-code' ? 'msg264' : why === 'too-many' ? 'msg276' : 'msg275'));

  const copyButton = (buttonId: string, inputId: string): void => {
    const button = el(buttonId);
    if (!button) return;
    button.addEventListener('click', () => {
      const input = el(inputId) as HTMLInputElement | null;
      if (!input) return;
      input.select();
      const done = (): void => {
        button.textContent = msg('msg278');
      };
      if (deps.copy) void deps.copy(input.value).then(done, () => undefined);
    });
  };

  const showCalendar = (a: CalendarAddress | null): void => {
    const box = el('calendarBox');
    const webcal = el('calendarWebcal') as HTMLAnchorElement | null;
    const https = el('calendarHttps') as HTMLInputElement | null;
    const request = el('calendarRequest');
    if (box) box.hidden = a === null;
    if (webcal && a) {
      webcal.href = a.webcal;
      webcal.textContent = msg('msg271');
    }
    if (https) https.value = a?.https ?? '';
    if (request) request.textContent = msg(a ? 'msg270' : 'msg269');
    const copy = el('calendarCopy');
    if (copy) copy.textContent = msg('msg277');
  };

  const refresh = (): void => {
    const status = el('syncStatus');
    const devices = Number(store.get(KEYS.agendaDevices) ?? '1');
    const linked = !signedIn(store) && (store.get(KEYS.agendaSecret) ?? '') !== '' && devices > 1;
    if (status)
      status.textContent = signedIn(store)
        ? msg('msg260')
        : linked
          ? msg('msg262').replace('%n', String(devices - 1))
          : msg('msg261');
    const unlink = el('unlinkDevice');
    if (unlink) {
      unlink.hidden = !linked;
      unlink.textContent = msg('msg266');
    }
    // The texts are read when shown: the language is applied after this module is wired.
    for (const id of ['calendarCopy', 'shareCopy']) {
      const copy = el(id);
      if (copy) copy.textContent = msg('msg277');
    }
    const help = el('calendarHelp');
    if (help) help.textContent = msg('msg268');
    showCalendar(deps.links.storedCalendar());
    const moved = el('movedNoticesControl');
    moved?.setAttribute('aria-checked', store.get(KEYS.movedNotices) === 'off' ? 'false' : 'true');
  };

  el('linkDevice')?.addEventListener('click', () => {
    deps.links.linkCode((code, expiresAt) => {
      const box = el('linkCodeBox');
      const text = el('linkCode');
      const qr = el('linkCodeQr');
      const help = el('linkCodeHelp');
      if (text) text.textContent = spacedCode(code);
      if (qr) qr.replaceChildren(qrSvg(doc, `${deps.linkBase}#link=${code}`, spacedCode(code)));
      const minutes = Math.max(1, Math.round((expiresAt - deps.now()) / 60_000));
      if (help) help.textContent = msg('msg263').replace('%n', String(minutes));
      if (box) box.hidden = false;
    }, failed);
  });

  el('joinForm')?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const input = el('joinCode') as HTMLInputElement | null;
    const code = input?.value.trim() ?? '';
    if (code === '') return deps.alerta(msg('msg264'));
    deps.links.join(
      code,
      () => {
        if (input) input.value = '';
        refresh();
        deps.alerta(msg('msg265'));
      },
      failed,
    );
  });

  el('unlinkDevice')?.addEventListener('click', () => {
    deps.links.unlink(() => {
      const box = el('linkCodeBox');
      if (box) box.hidden = true;
      refresh();
      deps.alerta(msg('msg267'));
    }, failed);
  });

  el('calendarRequest')?.addEventListener('click', () => {
    deps.links.calendar(deps.links.storedCalendar() !== null, showCalendar, failed);
  });
  copyButton('calendarCopy', 'calendarHttps');

  el('shareAgenda')?.addEventListener('click', () => {
    deps.links.share((link) => {
      const box = el('shareBox');
      const input = el('shareLink') as HTMLInputElement | null;
      const help = el('shareHelp');
      if (input) input.value = link;
      if (help) help.textContent = msg('msg272');
      const copy = el('shareCopy');
      if (copy) copy.textContent = msg('msg277');
      if (box) box.hidden = false;
      // Closing the sheet without sharing is no failure: the link stays on show.
      void deps.shareUrl?.(link).catch(() => undefined);
    }, failed);
  });
  copyButton('shareCopy', 'shareLink');

  el('movedNoticesControl')?.addEventListener('click', () => {
    const on = store.get(KEYS.movedNotices) === 'off';
    deps.sync.setMovedNotices(on);
    refresh();
  });

  refresh();
  return {
    refresh,
    prefill(code) {
      const input = el('joinCode') as HTMLInputElement | null;
      if (!input) return;
      input.value = spacedCode(code);
      el('joinForm')?.querySelector<HTMLElement>('button[type="submit"]')?.focus();
    },
  };
}
