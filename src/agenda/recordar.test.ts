// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { Reminder, Reminders, RemindersSupport } from '../platform/types';
import { createAlmacen } from '../store/almacen';
import { KEYS } from '../store/claves';
import { recordarTexto, wireRecordatorios, type RecordarState } from './recordar';

const PROGRAMA = {
  dia: [
    {
      id: '1',
      date: '2018-10-15',
      fecha: '',
      programa: [
        { id: '10', hora: '09:00', titulo: 'Opening', lugar: 'Auditorium' },
        { id: '11', hora: '11:00', titulo: 'Waves', lugar: 'Room A' },
      ],
    },
  ],
};

/**
 * An in-memory scheduler whose permission changes only through ask, which sets it to the answer
 * given at construction. Starting at 'default' with answer 'denied' thus plays an attendee who
 * refuses the question.
 */
class FakeReminders implements Reminders {
  scheduled: Reminder[] = [];
  constructor(
    public permission: RemindersSupport,
    private readonly answer: RemindersSupport = 'granted',
  ) {}
  support = vi.fn(() => Promise.resolve(this.permission));
  ask = vi.fn(() => {
    this.permission = this.answer;
    return Promise.resolve(this.permission);
  });
  /**
   * Each call replaces the whole list, so scheduled holds just what the latest call passed and a
   * favourite left out of it is gone.
   */
  schedule = vi.fn((list: readonly Reminder[]) => {
    this.scheduled = [...list];
    return Promise.resolve();
  });
  cancelAll = vi.fn(() => {
    this.scheduled = [];
    return Promise.resolve();
  });
}

/**
 * A zero timeout runs after the promise callbacks already queued. The fake's promises are all
 * resolved at once, so one flush carries a click through permission, store and schedule. It needs
 * real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The page and the stored values must be in place before wireRecordatorios runs, because it looks
 * the control up once and starts reading the choice at once. The stored entries are written last,
 * so a test can override the defaults.
 */
function setup(reminders: Reminders | undefined, stored: Record<string, string> = {}) {
  document.body.innerHTML =
    '<button id="recordatoriosControl"><span id="recordatoriosEstado"></span></button>';
  // The tests share one localStorage; a choice of 'on' left by an earlier test would make the next
  // one start turned on.
  localStorage.clear();
  localStorage.setItem('en-programa', JSON.stringify(PROGRAMA));
  localStorage.setItem(KEYS.agendaFav, JSON.stringify(['10', '11']));
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  const store = createAlmacen(localStorage);
  const recordar = wireRecordatorios({
    doc: document,
    store,
    reminders,
    currlang: () => 'en',
    // This is 09:30 in Madrid, between the two activities, so the clock alone decides which
    // favourite is scheduled.
    now: () => Date.parse('2018-10-15T07:30:00Z'),
    regla: { minutes: 10, timeZone: 'Europe/Madrid' },
  });
  const control = document.getElementById('recordatoriosControl') as HTMLButtonElement;
  const state = () => control.dataset.state as RecordarState;
  const text = () => document.getElementById('recordatoriosEstado')?.textContent;
  return { recordar, control, state, text, store };
}

describe('Remind me before favourites', () => {
  // 'default' and 'granted' both show 'off' because no choice is stored: a permission alone never
  // turns reminders on. Only 'unsupported' disables the control.
  it.each<[string, RemindersSupport | undefined, RecordarState, boolean]>([
    ['no scheduler here', undefined, 'unsupported', true],
    ['a browser without notifications', 'unsupported', 'unsupported', true],
    ['permission not asked yet', 'default', 'off', false],
    ['permission already granted', 'granted', 'off', false],
    ['permission denied', 'denied', 'denied', false],
  ])('%s: shows its state, asks nothing, schedules nothing', async (_n, support, shown, disabled) => {
    const fake = support ? new FakeReminders(support) : undefined;
    const { control, state, text } = setup(fake);
    // The wiring first draws a provisional state and corrects it when support answers. Without
    // this wait the denied case would still read 'off'.
    await flush();
    expect(state()).toBe(shown);
    expect(text()).toBe(recordarTexto(shown, 10));
    expect(control.disabled).toBe(disabled);
    expect(control.getAttribute('aria-checked')).toBe('false');
    if (fake) {
      expect(fake.ask).not.toHaveBeenCalled();
      expect(fake.schedule).not.toHaveBeenCalled();
    }
  });

  it('turned on: asks, stores the choice and schedules the favourites still ahead', async () => {
    const fake = new FakeReminders('default');
    const { control, state, store } = setup(fake);
    control.click();
    await flush();
    expect(fake.ask).toHaveBeenCalledTimes(1);
    expect(state()).toBe('on');
    expect(control.getAttribute('aria-checked')).toBe('true');
    expect(store.get(KEYS.recordatorios)).toBe('on');
    // 09:00 Madrid is 07:00 UTC, already past; 11:00 is ahead.
    expect(fake.scheduled).toEqual([
      { id: 11, at: Date.parse('2018-10-15T08:50:00Z'), title: 'Waves', body: '11:00 · Room A' },
    ]);

    // A click is ignored while the previous one is still being handled, so this second click
    // counts only because the flush above let the first finish.
    control.click();
    await flush();
    expect(state()).toBe('off');
    expect(store.get(KEYS.recordatorios)).toBe('off');
    expect(fake.cancelAll).toHaveBeenCalledTimes(1);
    expect(fake.scheduled).toEqual([]);
  });

  it('permission refused on the question: says so and stays off', async () => {
    const fake = new FakeReminders('default', 'denied');
    const { control, state, text, store } = setup(fake);
    control.click();
    await flush();
    expect(state()).toBe('denied');
    expect(text()).toBe('Blocked. Allow notifications for this app in the settings');
    // Null rather than 'off': a refused permission returns before anything is written.
    expect(store.get(KEYS.recordatorios)).toBeNull();
    expect(fake.schedule).not.toHaveBeenCalled();
  });

  it('rescheduling follows the stored favourites, and does nothing while off', async () => {
    const fake = new FakeReminders('granted');
    const off = setup(fake);
    // With no stored choice this returns before even asking for the permission state.
    await off.recordar.reprogramar();
    expect(fake.schedule).not.toHaveBeenCalled();

    const on = setup(fake, { [KEYS.recordatorios]: 'on' });
    await flush();
    expect(on.state()).toBe('on');
    localStorage.setItem(KEYS.agendaFav, JSON.stringify([]));
    await on.recordar.reprogramar();
    expect(fake.scheduled).toEqual([]);
    localStorage.setItem(KEYS.agendaFav, 'not json');
    await expect(on.recordar.reprogramar()).resolves.toBeUndefined();
  });

  it('a permission withdrawn later shows as blocked and schedules nothing', async () => {
    const fake = new FakeReminders('denied');
    const { recordar, state } = setup(fake, { [KEYS.recordatorios]: 'on' });
    // The stored choice is still 'on', but a denied permission wins over it. The state is drawn
    // before this promise resolves, so no flush is needed.
    await recordar.reprogramar();
    expect(state()).toBe('denied');
    expect(fake.schedule).not.toHaveBeenCalled();
  });

  it('a refused store write leaves the control off', async () => {
    const fake = new FakeReminders('granted');
    const { control, state } = setup(fake);
    // Replaced only after setup, whose own writes must succeed. The spy sits on the prototype
    // because that is where jsdom's localStorage finds setItem.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    control.click();
    await flush();
    spy.mockRestore();
    vi.restoreAllMocks();
    expect(state()).toBe('off');
    // Permission was granted, yet the choice is written before scheduling, so a failed write stops
    // the click there.
    expect(fake.schedule).not.toHaveBeenCalled();
  });
});
