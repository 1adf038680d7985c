// An attendee's own calendar: the starred activities of the served programme, in programme order.
// The programme is read once per version into an index by id, as every attendee's feed needs it.
import { readPrograma, type Actividad, type Dia } from '../../../../src/shapes/programa';
import { isTimeZone } from '../../../../src/shapes/timezone';
import { activityEvent, calendarText } from './events';

export const CALENDAR_NAME = 'My agenda';

export interface ProgrammeIndex {
  /** Each id's first activity, as the app shows it, with its day and its place in the programme. */
  byId: Map<string, { dia: Dia; act: Actividad; order: number }>;
}

export function programmeIndex(programme: unknown): ProgrammeIndex {
  const byId: ProgrammeIndex['byId'] = new Map();
  let order = 0;
  for (const dia of readPrograma(programme)?.dia ?? [])
    for (const act of dia.programa) if (!byId.has(act.id)) byId.set(act.id, { dia, act, order: order++ });
  return { byId };
}

export function personalCalendar(
  appid: number,
  index: ProgrammeIndex,
  starred: readonly string[],
  zone: string,
  stamp: number,
): string {
  const tz = isTimeZone(zone) ? zone : 'UTC';
  const found = [...new Set(starred)]
    .map((id) => index.byId.get(id))
    .filter((x) => x !== undefined)
    .sort((a, b) => a.order - b.order);
  const events = found
    .map(({ dia, act }) => activityEvent(appid, dia, act, tz, stamp))
    .filter((e) => e !== null);
  return calendarText(CALENDAR_NAME, tz, events);
}
