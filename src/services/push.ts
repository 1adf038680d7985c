// Push notices: registration at the backend, the notice panel and history, and the prize draw.
import type { Backend } from '../app/tipos';
import { log } from '../platform/log';
import type { Device, PushClient, PushNotice, PushSettings, SystemAlert } from '../platform/types';
import type { Almacen } from '../store/almacen';
import { KEYS } from '../store/claves';
import { esGanador, readClavesPremio } from '../store/sorteos';
import { isObj, textField } from '../store/lectura';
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
}

/** The dataset the server publishes every notice into, for devices that missed its push. */
export const NOTICES_DATASET = 'es-notification';
/** Clocks of phones and server differ: a pushed copy may look this much older than the sent one. */
const SKEW_MS = 10 * 60_000;

export interface PushOps {
  startPush(): void;
  /** Adds the published notices this device has not shown yet to its history. */
  addPublishedNotices(): void;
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

export function createPush(deps: PushDeps): PushOps {
  const { store, doc } = deps;
  let notificaciones: NoticeRecord[] | null = null;
  let currNoti = 0;

  const loadHistory = (): NoticeRecord[] => {
    const v = store.getJson(KEYS.notificaciones);
    const list = Array.isArray(v) ? v : [];
    notificaciones = list.filter(isObj).map((r) => ({
      title: textField(r, 'title'),
      message: textField(r, 'message'),
      image: textField(r, 'image'),
      ts: typeof r.ts === 'number' ? r.ts : 0,
    }));
    return notificaciones;
  };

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
    loadHistory();
  };

  const onNotice = (notice: Partial<PushNotice>): void => {
    const image = typeof notice.image === 'string' && notice.image !== '' ? notice.image : NOTICE_PICTURE;
    const title = typeof notice.title === 'string' && notice.title !== '' ? notice.title : deps.msg('msg57');
    const message = typeof notice.message === 'string' ? notice.message : '';
    deps.notificar(title, message, image);
    const history = notificaciones ?? loadHistory();
    history.push({ title, message, image, ts: deps.now() });
    store.setJson(KEYS.notificaciones, history);
    deps.reloadData();
  };

  const addPublishedNotices = (): void => {
    const doc = store.getJson(NOTICES_DATASET);
    const list = isObj(doc) && Array.isArray(doc.notification) ? doc.notification : [];
    const history = notificaciones ?? loadHistory();
    const missed: NoticeRecord[] = [];
    for (const r of list.filter(isObj)) {
      if (textField(r, 'title') === '' && textField(r, 'message') === '') continue;
      const n = {
        title: textField(r, 'title') || deps.msg('msg57'),
        message: textField(r, 'message'),
        image: textField(r, 'image') || NOTICE_PICTURE,
        ts: typeof r.ts === 'number' && Number.isFinite(r.ts) ? r.ts : 0,
      };
      // A notice that came by push is kept with the moment it arrived, a little after it was sent.
      const shown = [...history, ...missed].some(
        (h) =>
          h.title === n.title && h.message === n.message && h.image === n.image && h.ts >= n.ts - SKEW_MS,
      );
      if (!shown) missed.push(n);
    }
    if (missed.length === 0) return;
    // The dataset lists the newest first; the history keeps the oldest first.
    history.push(...missed.sort((a, b) => a.ts - b.ts));
    history.sort((a, b) => a.ts - b.ts);
    store.setJson(KEYS.notificaciones, history);
  };

  const showNoti = (index: number): void => {
    const history = notificaciones ?? loadHistory();
    const rec = history[index];
    if (!rec) return;
    currNoti = index;
    deps.notificar(rec.title, rec.message, rec.image);
    const next = doc.getElementById('notiNext');
    const prev = doc.getElementById('notiPrev');
    if (next) next.hidden = index === 0;
    if (prev) prev.hidden = index === history.length - 1;
  };

  doc.getElementById('notiNext')?.addEventListener('click', () => showNoti(currNoti - 1));
  doc.getElementById('notiPrev')?.addEventListener('click', () => showNoti(currNoti + 1));

  const verPremio = (): void => {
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
    showNoti,
    checkPremio() {
      const keys = readClavesPremio(store.getJson(KEYS.clavesPremio));
      if (esGanador(store.getJson(KEYS.sorteos), deps.device.uuid, keys) && banner) banner.hidden = false;
    },
    verPremio,
  };
}
