// Who a notice is for, and the registered devices of each audience as a condition on
// push_registrations (aliased r).
import type { Param } from './driver';

export type Audience =
  { kind: 'everyone' } | { kind: 'group'; group: string } | { kind: 'starred'; activity: string };

export const EVERYONE: Audience = { kind: 'everyone' };

export interface DeviceFilter {
  sql: string;
  params: Param[];
}

const FILTERS: { [K in Audience['kind']]: (a: Extract<Audience, { kind: K }>) => DeviceFilter } = {
  everyone: () => ({ sql: '', params: [] }),
  // A device that booked a place in the group's activity (the app books with its device id).
  group: (a) => ({
    sql: ' AND r.uuid IN (SELECT b.uuid FROM form_bookings b WHERE b.appid = r.appid AND b.formid = ?)',
    params: [a.group],
  }),
  // A device whose agenda on the server has the activity starred (signed in or linked).
  starred: (a) => ({
    sql: ` AND r.uuid IN (SELECT d.uuid FROM agenda_devices d JOIN agenda_stars s ON s.agenda_id = d.agenda_id
       WHERE d.appid = r.appid AND s.activity_id = ? AND s.starred = 1)`,
    params: [a.activity],
  }),
};

export function deviceFilter(a: Audience): DeviceFilter {
  switch (a.kind) {
    case 'group':
      return FILTERS.group(a);
    case 'starred':
      return FILTERS.starred(a);
    default:
      return FILTERS.everyone(a);
  }
}
