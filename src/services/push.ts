// Push notices: registration at the backend, the notice panel and history, and the prize draw.
import type { Backend } from '../app/tipos';
import { log } from '../platform/log';
import type { Device, PushClient, PushNotice, PushSettings, SystemAlert } from '../platform/types';
import type { Almacen } from '../store/almacen';
import { KEYS } from '../store/claves';
import { esGanador, readClavesPremio } from '../store/sorteos';
import { isObj, textField, type Obj } from '../store/lectura';
import { noticeNumber } from '../platform/numero-aviso';
import { registerPush } from './endpoints';
import './push.css';

export const NOTICE_PICTURE = 'img/iconos/icon-notificacion.png';
export const PRIZE_PICTURE = 'img/iconos/icon-premio.png';
/** Platform code of a browser Web Push subscription (Android is 0, iOS 1). */
export const WEB_PLATFORM = 2;

export interface NoticeRecord {
  title: string;
  message: string;
  image: string;
  ts: number;
  /** The server's number of the notice, where it sent one: a pushed copy and a published one share it. */
  id?: number;
}

export interface PushDeps {
  /** Absent where the shell has no push client. */
  client: PushClient | undefined;
  settings: PushSettings;
  device: Device;
  store: Almacen;
  backend: Backend;
  appid: number;
  alert: SystemAlert;
  notificar(title: string, message: string, image: string): void;
  msg(id: string): string;
  reloadData(): void;
  /** Writes the device identifier line of the settings page. */
  setDeviceId(uuid: string): void;
  doc: Document;
  now(): number;
  /**
   * True during the very first start: the notices published before the app was installed join
   * the history quietly instead of opening the panel as if they were new.
   */
  firstStart(): boolean;
  /** Runs after the history has changed (the notices screen draws itself again). */
  onHistory?(): void;
}

/** The dataset the server publishes every notice into, for devices that missed its push. */
export const NOTICES_DATASET = 'es-notification';

export interface PushOps {
  startPush(): void;
  /**
   * Adds the published notices this device has not got yet to its history and opens the newest
   * of them in the notice panel, with the arrows to the others.
   */
  addPublishedNotices(): void;
  /** The same for notices meant for this device alone (word of its moved starred talks). */
  addNotices(list: readonly NoticeRecord[]): void;
  /** The notice history, oldest first. */
  history(): readonly NoticeRecord[];
  registratePushId(registrationId: string, platform: number, uuid: string): void;
  showNoti(index: number): void;
  checkPremio(): void;
  verPremio(): void;
}

function platformCode(name: string, client: PushClient | undefined): number | null {
  if (name === 'Android') return 0;
  if (name === 'iOS') return 1;
  return client?.kind === 'web' ? WEB_PLATFORM : null;
}

/** One stored or published notice; the number only where it is a real one. */
function readRecord(r: Obj): NoticeRecord {
  const id = noticeNumber(r.id);
  return {
    title: textField(r, 'title'),
    message: textField(r, 'message'),
    image: textField(r, 'image'),
    ts: typeof r.ts === 'number' && Number.isFinite(r.ts) ? r.ts : 0,
    ...(id !== undefined ? { id } : {}),
  };
}

/**
 * The same notice: by its number where the published copy has one, since the phone's clock and
 * the server's may differ by any amount; else by its texts.
 */
function sameNotice(a: NoticeRecord, b: NoticeRecord): boolean {
  if (b.id !== undefined) return a.id === b.id;
  return a.title === b.title && a.message === b.message && a.image === b.image;
}

/** A pushed copy is kept with the moment it arrived, a little after the server sent it. */
const SKEW_MS = 10 * 60_000;

/** A published notice the history holds already. */
function known(history: readonly NoticeRecord[], n: NoticeRecord): boolean {
  // Without a number only the texts and a time near the sending tell a notice sent again later
  // from the same one: a hand-published list, or a server from before the numbers.
  return history.some((h) => sameNotice(h, n) && (n.id !== undefined || h.ts >= n.ts - SKEW_MS));
}

/** Where `n` goes in a history kept oldest first: by number between numbered notices, else by time. */
function placeOf(history: readonly NoticeRecord[], n: NoticeRecord): number {
  const later = history.findIndex((h) =>
    h.id !== undefined && n.id !== undefined ? h.id > n.id : h.ts > n.ts,
  );
  return later === -1 ? history.length : later;
}

export function createPush(deps: PushDeps): PushOps {
  const { store, doc } = deps;
  let notificaciones: NoticeRecord[] | null = null;
  let currNoti = 0;
  /** The history record the notice panel shows, if it shows one. */
  let shown: NoticeRecord | null = null;

  const loadHistory = (): NoticeRecord[] => {
    const v = store.getJson(KEYS.notificaciones);
    const list = Array.isArray(v) ? v : [];
    notificaciones = list.filter(isObj).map(readRecord);
    return notificaciones;
  };

  const saveHistory = (history: NoticeRecord[]): void => {
    // A refused write keeps the history in memory for this run; the store logs the refusal.
    store.setJson(KEYS.notificaciones, history);
    deps.onHistory?.();
  };

  const panelOpen = (): boolean => doc.getElementById('notificacion')?.hidden === false;

  const registratePushId = (registrationId: string, platform: number, uuid: string): void => {
    deps.backend.send(
      registerPush(registrationId, platform, uuid, deps.appid),
      (answer) => {
        log(String(answer));
        store.set(KEYS.registrationId, registrationId);
        log(`registrationId ${deps.device.platform}: ${registrationId}`);
      },
      () => undefined,
    );
  };

  const onRegistration = (registrationId: string): void => {
    // A push service may rotate the id: one that differs from the accepted one is sent again.
    if (store.get(KEYS.registrationId) !== registrationId) {
      const code = platformCode(deps.device.platform, deps.client);
      if (code !== null) registratePushId(registrationId, code, deps.device.uuid);
    }
    log('registration', { registrationId });
    deps.setDeviceId(deps.device.uuid);
    const was = shown;
    const history = loadHistory();
    // The record the panel shows is the same one in the history read again.
    if (was) shown = history.find((h) => sameNotice(h, was) && h.ts === was.ts) ?? null;
  };

  const onNotice = (notice: Partial<PushNotice>): void => {
    const image = typeof notice.image === 'string' && notice.image !== '' ? notice.image : NOTICE_PICTURE;
    const title = typeof notice.title === 'string' && notice.title !== '' ? notice.title : deps.msg('msg57');
    const message = typeof notice.message === 'string' ? notice.message : '';
    const id = noticeNumber(notice.id);
    deps.notificar(title, message, image);
    const history = notificaciones ?? loadHistory();
    const rec: NoticeRecord = { title, message, image, ts: deps.now(), ...(id !== undefined ? { id } : {}) };
    // A notice the history already holds (its published copy came first, or a tapped system
    // notification brings it again) is shown and not kept twice.
    const known = id !== undefined ? history.find((h) => h.id === id) : undefined;
    shown = known ?? rec;
    if (!known) {
      history.push(rec);
      saveHistory(history);
    }
    deps.reloadData();
  };

  const addPublishedNotices = (): void => {
    const published = store.getJson(NOTICES_DATASET);
    const list = isObj(published) && Array.isArray(published.notification) ? published.notification : [];
    addNotices(list.filter(isObj).map(readRecord));
  };

  const addNotices = (list: readonly NoticeRecord[]): void => {
    const history = notificaciones ?? loadHistory();
    const added: NoticeRecord[] = [];
    for (const r of list) {
      if (r.title === '' && r.message === '') continue;
      const n = { ...r, title: r.title || deps.msg('msg57'), image: r.image || NOTICE_PICTURE };
      if (known(history, n)) continue;
      history.splice(placeOf(history, n), 0, n);
      added.push(n);
    }
    if (added.length === 0) return;
    saveHistory(history);
    if (deps.firstStart()) return;
    // The panel already showing a notice of the history keeps it, now with its arrows right;
    // otherwise it opens on the newest notice just added.
    const open = panelOpen();
    if (open && (shown === null || !history.includes(shown))) return;
    const newest = added.reduce((a, b) => (history.indexOf(a) > history.indexOf(b) ? a : b));
    showNoti(history.indexOf(open && shown ? shown : newest));
  };

  const showNoti = (index: number): void => {
    const history = notificaciones ?? loadHistory();
    const rec = history[index];
    if (!rec) return;
    currNoti = index;
    shown = rec;
    // Read before the panel hides its arrows, which may take the focus away at once.
    const focused = doc.activeElement;
    deps.notificar(rec.title, rec.message, rec.image);
    const next = doc.getElementById('notiNext');
    const prev = doc.getElementById('notiPrev');
    if (next) next.hidden = index === 0;
    if (prev) prev.hidden = index === history.length - 1;
    // The arrow under the keyboard's focus keeps it; one that hides hands it to the OK button.
    if (focused instanceof HTMLElement && (focused === next || focused === prev))
      (focused.hidden ? doc.querySelector<HTMLElement>('#notificacion .notice-ok') : focused)?.focus();
  };

  doc.getElementById('notiNext')?.addEventListener('click', () => showNoti(currNoti - 1));
  doc.getElementById('notiPrev')?.addEventListener('click', () => showNoti(currNoti + 1));

  const verPremio = (): void => {
    shown = null;
    deps.notificar(
      deps.msg('msg16'),
      `${deps.msg('msg17')}${deps.device.uuid}${deps.msg('msg18')}`,
      PRIZE_PICTURE,
    );
  };
  const banner = doc.getElementById('containernotificaciones');
  if (banner) {
    banner.hidden = true;
    banner.addEventListener('click', verPremio);
  }

  return {
    startPush() {
      if (!deps.client) return;
      deps.client.register(
        {
          onRegistration,
          onNotice,
          onError(message) {
            deps.alert.show('error de notificaciones', '', 'OK');
            log('error de notificaciones', message);
          },
        },
        deps.settings,
      );
    },
    registratePushId,
    addPublishedNotices,
    addNotices,
    history: () => notificaciones ?? loadHistory(),
    showNoti,
    checkPremio() {
      const keys = readClavesPremio(store.getJson(KEYS.clavesPremio));
      if (esGanador(store.getJson(KEYS.sorteos), deps.device.uuid, keys) && banner) banner.hidden = false;
    },
    verPremio,
  };
}
