// The meetings list (dataset "messages") as the networking module reads it: tolerant of missing
// and malformed records, plus the two pure rules over it (conflicts and table numbers).
import { isObj, textField } from '../store/lectura';
import { normalEmail } from '../shapes/email';

export interface Meeting {
  id: number;
  sender: string;
  receiver: string;
  status: number;
  /** The raw `data` text: the conflict and table rules search it. */
  data: string;
  titulo: string;
  message: string;
  nombre_s: string;
  puesto_s: string;
  empresa_s: string;
  nombre_r: string;
  puesto_r: string;
  empresa_r: string;
}

const DATA_FIELDS = [
  'titulo',
  'message',
  'nombre_s',
  'puesto_s',
  'empresa_s',
  'nombre_r',
  'puesto_r',
  'empresa_r',
] as const;

function readMeeting(v: unknown): Meeting | null {
  if (!isObj(v)) return null;
  const id = Number(v.id);
  if (v.id === null || v.id === '' || !Number.isFinite(id)) return null;
  const data = typeof v.data === 'string' ? v.data : '';
  let inner: unknown = null;
  try {
    inner = JSON.parse(data);
  } catch {
    inner = null;
  }
  const fields = Object.fromEntries(DATA_FIELDS.map((k) => [k, textField(inner, k)])) as Record<
    (typeof DATA_FIELDS)[number],
    string
  >;
  return {
    id,
    sender: textField(v, 'sender'),
    receiver: textField(v, 'receiver'),
    status: typeof v.status === 'number' ? v.status : Number(v.status),
    data,
    ...fields,
  };
}

/** The stored list, or `null` when none is stored or it is not an array. */
export function readMeetings(doc: unknown): Meeting[] | null {
  if (!Array.isArray(doc)) return null;
  return doc.map(readMeeting).filter((r): r is Meeting => r !== null);
}

/** Whether the attendee `me` may ask `other` for a meeting in `slot`. */
export function checkList(list: readonly Meeting[] | null, me: string, other: string, slot: string): boolean {
  if (!list) return false;
  // Addresses match however either side typed them.
  const a = normalEmail(me);
  const b = normalEmail(other);
  for (const r of list) {
    const sender = normalEmail(r.sender);
    const receiver = normalEmail(r.receiver);
    if ((receiver === a && sender === b) || (receiver === b && sender === a)) return false;
    const involved = [a, b];
    if (r.data.includes(slot) && (involved.includes(sender) || involved.includes(receiver))) return false;
  }
  return true;
}

/** The table of meeting `id` among accepted meetings that share `title`, counted from the end; -1 when absent. */
export function checkTable(list: readonly Meeting[] | null, id: number, title: string): number {
  if (!list) return -1;
  let count = 0;
  for (let i = list.length - 1; i >= 0; i--) {
    const r = list[i];
    if (!r) continue;
    if (r.status === 1 && r.data.includes(title)) count++;
    if (r.id === id) return count;
  }
  return -1;
}
