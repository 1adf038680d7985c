// Who a notice is for, and the registered devices of each audience as a condition on
// push_registrations (aliased r).
import type { Param } from './driver';

export type Audience = { kind: 'everyone' } | { kind: 'group'; group: string };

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
};

export function deviceFilter(a: Audience): DeviceFilter {
  return a.kind === 'group' ? FILTERS.group(a) : FILTERS.everyone(a);
}
