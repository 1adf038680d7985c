// An attendee's own calendar: the starred activities of the served programme, in programme order.
import { readPrograma } from '../../../../src/shapes/programa';
import { isTimeZone } from '../../../../src/shapes/timezone';
import { activityEvent, calendarText } from './events';

export const CALENDAR_NAME = 'My agenda';

export function personalCalendar(
  appid: number,
  programme: unknown,
  starred: readonly string[],
  zone: string,
  stamp: number,
): string {
  const tz = isTimeZone(zone) ? zone : 'UTC';
  const wanted = new Set(starred);
  const events = [];
  for (const dia of readPrograma(programme)?.dia ?? [])
    for (const act of dia.programa) {
      // The first time the programme has an id, as the app shows it.
      if (!wanted.delete(act.id)) continue;
      const e = activityEvent(appid, dia, act, tz, stamp);
      if (e) events.push(e);
    }
  return calendarText(CALENDAR_NAME, tz, events);
}
