// Notices sent at a chosen time: the "when" and "who" fields of the compose form, and the list of
// scheduled notices with their state, to edit or cancel while they wait.
import type { Ctx } from '../contexto';
import { fill, h, table } from '../dom';
import { leerProgramado, type Programado, type Programados } from '../respuestas';
import { textos } from '../textos';
import { boton, campo, confirmar, ejecutar, mensaje, opcion, uid } from '../ui';

/**
 * What the compose form uses of the "when" and "who" fields. The form reads them through plan and
 * never touches the inputs themselves.
 */
export interface ScheduleFields {
  root: HTMLElement;
  /** The chosen time and group ('' for everyone); null when the notice goes now. */
  plan(): { at: string; group: string } | null;
  /** Takes the zone and the registration groups from the latest list. */
  use(p: Programados): void;
  /** Puts a scheduled notice's time and group in the fields, for an edit. */
  show(n: Programado): void;
  /**
   * Goes back to sending now, with the time and the group emptied, and tells the listeners.
   */
  reset(): void;
  /**
   * Adds a listener for the switch between now and later, which show and reset also trigger.
   * Choosing another time or group does not call it, and there is no way to remove one.
   */
  onChange(fn: () => void): void;
}

/** The select's value for the devices that starred an activity; any other non-empty value is a group. */
export const STARRED_PREFIX = 'starred:';

/**
 * Works on the select's value, so one string covers all three audiences: null or '' is everyone,
 * 'starred:12' is the devices that starred activity 12, and anything else is a registration group.
 */
const audienceOf = (group: string | null): string => {
  if (!group) return textos.everyone;
  return group.startsWith(STARRED_PREFIX)
    ? textos.starredBy(group.slice(STARRED_PREFIX.length))
    : textos.bookedGroup(group);
};

/** A scheduled notice's audience as the select's value. */
const valueOf = (n: Programado): string => (n.starred ? STARRED_PREFIX + n.starred : (n.group ?? ''));

/** The notice body's audience fields for the select's value. */
export const audienceBody = (value: string): { group?: string; starred?: string } => {
  // 'starred:12' becomes { starred: '12' } and 'staff' becomes { group: 'staff' }. Everyone gives
  // an empty object, so neither member is sent.
  if (value.startsWith(STARRED_PREFIX)) return { starred: value.slice(STARRED_PREFIX.length) };
  return value ? { group: value } : {};
};

export function scheduleFields(): ScheduleFields {
  // The shared name makes the two radios exclude each other, and a fresh one keeps them apart from
  // any other such form on the page.
  const name = uid('when');
  const now = h('input', { type: 'radio', name, value: 'now', checked: true });
  const later = h('input', { type: 'radio', name, value: 'later' });
  const at = h('input', { type: 'datetime-local', name: 'at', step: 60 });
  const group = h('select', { name: 'group' }, opcion('', textos.everyone, true));
  const atField = campo(textos.sendTimeIn(''), at);
  const groupField = campo(textos.audience, group);
  const details = h('div', { class: 'schedule-details', hidden: true }, atField, groupField);
  const listeners: (() => void)[] = [];
  const changed = (): void => {
    // The time and group fields show only while the later option is chosen. The listeners run
    // after that, so they find the form already up to date.
    details.hidden = !later.checked;
    for (const fn of listeners) fn();
  };
  for (const r of [now, later]) r.addEventListener('change', changed);
  const radio = (input: HTMLInputElement, text: string): HTMLElement => {
    input.id = uid('r');
    return h('div', { class: 'radio' }, input, h('label', { for: input.id }, text));
  };
  const root = h(
    'fieldset',
    { class: 'when' },
    h('legend', {}, textos.cuando),
    h('div', { class: 'radios' }, radio(now, textos.sendNow), radio(later, textos.atChosenTime)),
    details,
  );
  return {
    root,
    // With later chosen but no complete time entered, at is the empty string, not null, so the
    // caller still has to check it.
    plan: () => (later.checked ? { at: at.value.trim(), group: group.value } : null),
    use(p) {
      const label = atField.querySelector('label');
      if (label) label.textContent = textos.sendTimeIn(p.zone);
      // A datetime-local input takes its limits with a T between date and time, where the list has
      // a space.
      if (p.now) at.min = p.now.replace(' ', 'T');
      // Read before the options are replaced, so that a new list keeps the choice. A group no
      // longer listed falls back to everyone, the first option.
      const chosen = group.value;
      fill(
        group,
        opcion('', textos.everyone, chosen === ''),
        p.groups.map((g) => opcion(g.id, textos.bookedGroupCount(g.id, g.booked), g.id === chosen)),
        p.starred.length === 0
          ? null
          : h(
              'optgroup',
              { label: textos.starredTalks },
              p.starred.map((a) =>
                opcion(
                  STARRED_PREFIX + a.id,
                  textos.starredCount(a.title || a.id, a.devices),
                  STARRED_PREFIX + a.id === chosen,
                ),
              ),
            ),
      );
    },
    show(n) {
      later.checked = true;
      at.value = n.at.replace(' ', 'T');
      const value = valueOf(n);
      // Assigning a value that no option has would leave the select with nothing chosen. The
      // notice's audience may be absent from the latest list, so an option is added for it first.
      if (value && ![...group.options].some((o) => o.value === value))
        group.append(opcion(value, audienceOf(value)));
      group.value = value;
      // Setting checked from code fires no change event, so the details and the listeners are
      // brought up to date by hand.
      changed();
    },
    reset() {
      now.checked = true;
      at.value = '';
      group.value = '';
      changed();
    },
    onChange(fn) {
      listeners.push(fn);
    },
  };
}

export interface ScheduledList {
  root: HTMLElement;
  draw(p: Programados): void;
}

/**
 * Draws the notices and handles their buttons. Editing is handed to the caller through on.edit,
 * while cancelling is done here and then reported, since the list does not redraw itself.
 */
export function scheduledList(ctx: Ctx, on: { edit(n: Programado): void; cancelled(): void }): ScheduledList {
  const root = h('div', { class: 'scheduled' });
  // Kept outside root, which draw empties, so the message about a cancelled notice survives the
  // redraw that follows it.
  const out = h('div', { class: 'scheduled-result', 'aria-live': 'polite' });
  const actions = (n: Programado): HTMLElement => {
    // Only a notice that still waits, seen by someone who may edit, gets buttons; other rows show
    // a dash.
    if (n.state !== 'scheduled' || !ctx.may('edit')) return h('span', {}, '—');
    const cancel: HTMLButtonElement = boton(
      textos.cancelNotice,
      () =>
        confirmar(
          out,
          textos.cancelConfirm(n.title, n.at),
          textos.cancelNotice,
          () =>
            ejecutar(cancel, out, async () => {
              // Reached only after the question is confirmed. If the request fails, the lines
              // below are skipped, so neither the success message nor on.cancelled runs.
              await ctx.api.send('DELETE', `/notices/scheduled/${n.id}`, undefined, (v) =>
                leerProgramado(v as Record<string, unknown>),
              );
              fill(out, mensaje('ok', textos.noticeCancelled));
              on.cancelled();
            }),
          textos.keepNotice,
        ),
      'btn btn-small',
    );
    const edit = boton(textos.editNotice, () => on.edit(n), 'btn btn-small');
    // The buttons read the same in every row, so the label adds the notice's title.
    edit.setAttribute('aria-label', `${textos.editNotice}: ${n.title}`);
    cancel.setAttribute('aria-label', `${textos.cancelNotice}: ${n.title}`);
    return h('div', { class: 'row-actions' }, edit, cancel);
  };
  return {
    root: h('div', {}, root, out),
    draw(p) {
      // Dropped notices stay in the table with their state; the count only feeds the warning above
      // it.
      const dropped = p.notices.filter((n) => n.state === 'dropped').length;
      fill(
        root,
        dropped > 0 ? mensaje('warn', textos.droppedNotices(dropped)) : null,
        p.notices.length === 0
          ? h('p', {}, textos.noScheduledNotice)
          : table(
              textos.scheduledNotices,
              [
                textos.sendTimeColumn(p.zone),
                textos.tituloAviso,
                textos.audience,
                textos.estado,
                textos.noticeActions,
              ],
              p.notices.map((n) => [
                n.at,
                n.title,
                audienceOf(valueOf(n)),
                h('span', { class: `state state-${n.state}` }, textos.scheduleStates[n.state]),
                actions(n),
              ]),
              'scheduled-table stacked',
            ),
      );
    },
  };
}

export const audienceName = audienceOf;
