// The console's reports, read from the stored state: datasets, devices, usage, forms and votes,
// registrations and meetings. Every stored text is read as possibly absent or malformed.
import { readAforos } from '../../../src/shapes/aforos';
import { activityOfEvent, pageName } from '../../../src/shapes/uso';
import { parsed, servedCopy } from '../domain/served';
import type { Db } from '../db/driver';
import { bookingsInOrder, eventsBetween, formAnswers, jobStates, latestNotices } from '../db/reports';
import { listVersions, OpError } from './datasets';
import { platformOf } from '../domain/push/senders';
import { publishers } from '../db/organisers';
import { cell } from '../domain/csv';
import type { Settings } from '../settings';
import type { Repo } from '../db/repo';
import type { PublishContext } from './publish';
import type { PushRegistration } from '../db/devices';
import type { Meeting } from '../db/meetings';

/** What the reports read: the console's app, its database and settings, and the publish context. */
export interface ReportContext {
  repo: Repo;
  appid: number;
  settings: Settings;
  /**
   * Only `datasetOverview` calls this, because `listVersions` works on a publish context.
   */
  publishing(): PublishContext;
}

const BUCKET_MS = 5 * 60_000;

/**
 * The notices sent, newest first, with where their jobs stand; once the finished jobs are
 * dropped, the totals kept on the notice's row.
 */
export async function noticeHistory(db: Db, appid: number) {
  // The rows come newest first, so the last one is the oldest notice shown; its id bounds the job
  // counts, and 0 stands in when there are no notices.
  const rows = await latestNotices(db, appid);
  const jobs = await jobStates(db, appid, rows.length > 0 ? Number(rows[rows.length - 1]?.id) : 0);
  const byNotice = new Map<number, Record<string, number>>();
  for (const j of jobs) {
    const m = byNotice.get(Number(j.notice_id)) ?? {};
    // Number() keeps this an addition: a count that a database driver hands over as text would be
    // joined on as digits instead.
    m[j.state] = (m[j.state] ?? 0) + Number(j.n);
    byNotice.set(Number(j.notice_id), m);
  }
  return rows.map((r) => {
    // With jobs at sent 90, failed 2, waiting 5 and sending 3, the notice shows delivered 90,
    // failed 2, gone 0 and waiting 8. A state with no jobs has no key, hence the zeros.
    const j = byNotice.get(Number(r.id));
    return {
      id: Number(r.id),
      title: r.title,
      message: r.message,
      image: r.image,
      sentAt: Number(r.sent_at),
      delivered: j ? (j.sent ?? 0) : Number(r.delivered),
      // Without its jobs the row keeps gone among the failed.
      failed: j ? (j.failed ?? 0) : Number(r.failed),
      gone: j ? (j.gone ?? 0) : 0,
      waiting: j ? (j.waiting ?? 0) + (j.sending ?? 0) : 0,
      by: r.sent_by,
    };
  });
}
const HOUR_MS = 3_600_000;

export function platformCounts(regs: readonly PushRegistration[]): {
  web: number;
  android: number;
  ios: number;
} {
  // Every platform that `platformOf` can return needs its zero here, since adding 1 to a missing
  // key gives NaN. The push worker picks its sender with the same function, so these counts follow
  // the way notices are routed.
  const out = { web: 0, android: 0, ios: 0 };
  for (const r of regs) out[platformOf(r)] += 1;
  return out;
}

export async function datasetOverview(
  c: ReportContext,
): Promise<
  { name: string; version: number | null; chars: number; publishedAt: number | null; by: string | null }[]
> {
  const ctx = c.publishing();
  const out = [];
  for (const name of c.settings.datasets) {
    const copy = await servedCopy(c.repo, c.appid, c.settings.contentDir, name);
    // The meetings list is written by the backend, never published: it has no versions.
    const current = await listVersions(ctx, name).then(
      (l) => l.current,
      (e: unknown) => {
        // Only an OpError reads as "no versions". Anything else, such as a failed query, is thrown
        // on, so that a fault does not show up as a dataset nobody published.
        if (e instanceof OpError) return null;
        throw e;
      },
    );
    // The publisher is looked up by version number, so the query is skipped when there is no
    // current version.
    const by = current === null ? undefined : (await publishers(c.repo.db, c.appid, name)).get(current);
    // A dataset with no served copy still gets its row, with 0 characters; a `publishedAt` of 0
    // becomes null so that it is not taken for a date.
    out.push({
      name,
      version: current,
      chars: copy?.body.length ?? 0,
      publishedAt: copy && copy.publishedAt > 0 ? copy.publishedAt : null,
      by: by ?? null,
    });
  }
  return out;
}

async function events(
  db: Db,
  appid: number,
  from: number,
  to: number,
): Promise<{ uuid: string; event: string; ts: number }[]> {
  const rows = await eventsBetween(db, appid, from, to);
  // The bucket arithmetic needs `ts` as a number, whatever type the driver returns.
  return rows.map((r) => ({ uuid: String(r.uuid), event: String(r.event), ts: Number(r.ts) }));
}

/** Devices active in each `size` bucket from `from` to `to`, every bucket present. */
function activeBy(
  list: readonly { uuid: string; ts: number }[],
  from: number,
  to: number,
  size: number,
): { at: number; devices: number }[] {
  // Buckets sit on whole multiples of `size` since the epoch, so the first may begin before
  // `from`: a period starting at 10:20 with hourly buckets opens with 10:00, filled only by the
  // events the caller read.
  const start = Math.floor(from / size) * size;
  const sets = new Map<number, Set<string>>();
  // Creating the buckets first makes quiet ones show 0, and the Map's insertion order keeps them
  // in time order. An event outside them is dropped by the `?.` below, and the Set counts a device
  // once a bucket however many events it sent.
  for (let at = start; at < to; at += size) sets.set(at, new Set());
  for (const e of list) sets.get(Math.floor(e.ts / size) * size)?.add(e.uuid);
  return [...sets].map(([at, s]) => ({ at, devices: s.size }));
}

/** The last hour as twelve 5-minute buckets, the newest holding now. */
export async function lastHour(
  db: Db,
  appid: number,
  now: number,
): Promise<{ at: number; devices: number }[]> {
  // The window ends at the close of the current bucket, slightly ahead of now. At 10:07 `to` is
  // 10:10 and `from` is 9:10, which gives the buckets 9:10 to 10:05.
  const to = Math.floor(now / BUCKET_MS) * BUCKET_MS + BUCKET_MS;
  const from = to - 12 * BUCKET_MS;
  return activeBy(await events(db, appid, from, to), from, to, BUCKET_MS);
}

/** Long periods are cut to this many hourly buckets, the latest kept. */
const MAX_HOURS = 24 * 62;

export async function usage(c: ReportContext, from: number, to: number) {
  // The cut applies to page views and activity opens as well as to the hourly buckets: a 100-day
  // period reports on its last 62 days (1,488 hours) throughout.
  const start = Math.max(from, to - MAX_HOURS * HOUR_MS);
  const list = await events(c.repo.db, c.appid, start, to);
  const views = new Map<string, number>();
  const opens = new Map<string, number>();
  for (const e of list) {
    // The two tallies are independent: an event is tested for both and may count in either, both
    // or neither.
    if (e.event.startsWith('page-')) views.set(e.event, (views.get(e.event) ?? 0) + 1);
    const id = activityOfEvent(e.event);
    if (id !== null) opens.set(id, (opens.get(id) ?? 0) + 1);
  }
  const titles = new Map<string, string>();
  // Titles come from the English programme as served now. An opened activity that is no longer in
  // it keeps its place in the ranking with an empty title. A malformed day or entry is passed
  // over, and if an id appears twice the later title wins.
  const programme = parsed(await servedCopy(c.repo, c.appid, c.settings.contentDir, 'en-programa'));
  const days = (programme as { dia?: unknown } | null)?.dia;
  for (const d of Array.isArray(days) ? days : [])
    for (const a of Array.isArray((d as { programa?: unknown } | null)?.programa)
      ? (d as { programa: unknown[] }).programa
      : [])
      if (a !== null && typeof a === 'object') {
        const r = a as Record<string, unknown>;
        if (typeof r.id === 'string') titles.set(r.id, typeof r.titulo === 'string' ? r.titulo : '');
      }
  // Ties are ordered by key, so equal counts do not depend on the order in which events were read,
  // which also settles who makes the top twenty.
  const ranked = (m: Map<string, number>): [string, number][] =>
    [...m].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  return {
    activePerHour: activeBy(list, start, to, HOUR_MS),
    pageViews: ranked(views).map(([page, v]) => ({ page, name: pageName(page), views: v })),
    topActivities: ranked(opens)
      .slice(0, 20)
      .map(([id, n]) => ({ id, titulo: titles.get(id) ?? '', opens: n })),
  };
}

/**
 * Taken from the function itself, so a change to the report's shape reaches the CSV at compile
 * time.
 */
type Usage = Awaited<ReturnType<typeof usage>>;

/**
 * Headings and values alike go through `cell`. The text ends in a newline, and a report without
 * rows is its heading line alone.
 */
export const csvOf = (head: readonly string[], rows: readonly (readonly (string | number)[])[]): string =>
  [head.map(cell).join(','), ...rows.map((r) => r.map(cell).join(','))].join('\n') + '\n';

export function usageCsv(u: Usage): string {
  // Three tables share four columns, and `section` tells them apart; hours have no label, and
  // their key is the bucket's start in UTC.
  return csvOf(
    ['section', 'key', 'label', 'value'],
    [
      ...u.activePerHour.map((h) => ['active devices per hour', new Date(h.at).toISOString(), '', h.devices]),
      ...u.pageViews.map((p) => ['page views', p.page, p.name, p.views]),
      ...u.topActivities.map((a) => ['activity opens', a.id, a.titulo, a.opens]),
    ],
  );
}

const VOTE_FORM = '101';
// An entry that starts with a talk code ("B1a-1 Title") is known by it.
const CODE = /^([A-Z]+\d*[a-z]?-\d+)\s/;

export async function forms(c: ReportContext) {
  const rows = await formAnswers(c.repo.db, c.appid);
  // Tallies nest as form, then field, then value text, then count. One pass over the rows fills
  // both this and the vote's entries.
  const byForm = new Map<string, { answers: number; fields: Map<string, Map<string, number>> }>();
  // The vote's entries: counted answers, and those kept but marked as from a shared address.
  const votes = new Map<string, { votes: number; shared: number }>();
  let sharedVotes = 0;
  for (const r of rows) {
    const f = byForm.get(r.formid) ?? { answers: 0, fields: new Map() };
    byForm.set(r.formid, f);
    // Counted before the JSON is read, so an answer with unreadable data still adds to `answers`
    // though it gives no values. The values of a field may therefore add up to less than
    // `answers`.
    f.answers += 1;
    let data: unknown = null;
    try {
      data = JSON.parse(String(r.formdata));
    } catch {
      data = null;
    }
    if (data === null || typeof data !== 'object' || Array.isArray(data)) continue;
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
      // The moment of sending is no answer.
      if (k === 'ts') continue;
      const values = f.fields.get(k) ?? new Map<string, number>();
      f.fields.set(k, values);
      // Values that are not strings are tallied by their JSON text, so the boolean true and the
      // string "true" count as the same value.
      const text = typeof v === 'string' ? v : JSON.stringify(v);
      values.set(text, (values.get(text) ?? 0) + 1);
      // The form's own tally above has already counted this answer, shared or not; only the vote
      // list keeps the two apart. An entry with 5 votes and 2 shared shows 7 under the `session`
      // field.
      if (String(r.formid) === VOTE_FORM && k === 'session') {
        const e = votes.get(text) ?? { votes: 0, shared: 0 };
        votes.set(text, e);
        if (Number(r.shared) !== 0) {
          e.shared += 1;
          sharedVotes += 1;
        } else e.votes += 1;
      }
    }
  }
  const sorted = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
      .map(([value, count]) => ({ value, count }));
  const out = [...byForm].map(([form, f]) => ({
    form,
    answers: f.answers,
    fields: [...f.fields].map(([field, values]) => ({ field, values: sorted(values) })),
  }));
  // Entries rank by unshared votes; shared ones only break ties, and the title settles the rest.
  // "B1a-1 Opening" gets the id "B1a-1", and an entry without a leading code gets an empty id.
  return {
    forms: out,
    // The whole entry is the title: no word of it is taken for a code.
    vote: [...votes]
      .sort((a, b) => b[1].votes - a[1].votes || b[1].shared - a[1].shared || a[0].localeCompare(b[0]))
      .map(([value, e]) => ({
        id: CODE.exec(value)?.[1] ?? '',
        titulo: value,
        votes: e.votes,
        shared: e.shared,
      })),
    sharedVotes,
  };
}

export function formsCsv(f: Awaited<ReturnType<typeof forms>>): string {
  // One row per distinct value, so a form whose answers held no readable field has no row at all.
  return csvOf(
    ['form', 'field', 'value', 'count'],
    f.forms.flatMap((x) =>
      x.fields.flatMap((fl) => fl.values.map((v) => [x.form, fl.field, v.value, v.count])),
    ),
  );
}

export async function registrations(c: ReportContext) {
  const doc = parsed(await servedCopy(c.repo, c.appid, c.settings.contentDir, 'aforos'));
  const groups = [];
  // A document that cannot be read as groups leaves `groups` empty, while the bookings below are
  // still listed.
  for (const g of readAforos(doc) ?? []) {
    const booked = await c.repo.forms.countBookings(c.appid, String(g.id));
    // Null `plazas` leaves `remaining` null rather than zero. Otherwise it stops at zero: 20
    // places with 22 booked gives 0, not -2.
    groups.push({
      id: String(g.id),
      plazas: g.plazas,
      booked,
      remaining: g.plazas === null ? null : Math.max(0, g.plazas - booked),
    });
  }
  // Bookings are not matched against the groups, so one whose group has left the document still
  // appears.
  const rows = await bookingsInOrder(c.repo.db, c.appid);
  return {
    groups,
    bookings: rows.map((r) => ({ group: String(r.formid), email: String(r.email), at: Number(r.booked_at) })),
  };
}

export function registrationsCsv(r: Awaited<ReturnType<typeof registrations>>): string {
  return csvOf(
    ['group', 'email', 'booked_at'],
    r.bookings.map((b) => [b.group, b.email, new Date(b.at).toISOString()]),
  );
}

/** A meeting's table as the app numbers it: among accepted meetings of its title, counted from the end. */
function tableOf(list: readonly Meeting[], i: number): number | null {
  // `i` must index the list in the order `listMeetings` gave it, since the number depends on
  // position. If the accepted meetings of one title stand at 0, 2 and 5, then 5 is table 1, 2 is
  // table 2 and 0 is table 3.
  const m = list[i];
  if (!m || m.status !== 1) return null;
  let n = 0;
  for (let k = list.length - 1; k >= i; k--) {
    const o = list[k] as Meeting;
    // The match looks for this meeting's title within the other's `data`, not for equal titles.
    // When nothing from `i` on matches, the result is null rather than table 0.
    if (o.status === 1 && o.data.includes(m.title)) n++;
  }
  return n > 0 ? n : null;
}

export async function networking(c: ReportContext) {
  const meetings = await c.repo.meetings.listMeetings(c.appid);
  // Meetings are listed whether or not the module is enabled. Tables are worked out in the map,
  // before the sort, which reorders only the mapped copy; within a slot, meetings without a table
  // come first because null sorts as 0.
  return {
    enabled: c.settings.appModules.networking,
    meetings: meetings
      .map((m, i) => ({
        slot: m.slot,
        table: tableOf(meetings, i),
        sender: m.sender,
        receiver: m.receiver,
        status: m.status,
        titulo: m.title,
      }))
      .sort((a, b) => a.slot.localeCompare(b.slot) || (a.table ?? 0) - (b.table ?? 0)),
  };
}
