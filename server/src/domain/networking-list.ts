// The meetings list one attendee is given: their own meetings whole, and every other accepted
// meeting only as a seat taken under its title, so the app's table numbers count all of them
// while no one else's names, addresses or messages leave the server.
import { sameEmail } from '../../../src/shapes/email';
import type { Meeting } from '../db/meetings';

interface Listed {
  id: number;
  sender: string;
  receiver: string;
  status: number;
  data: string;
}

const titleOnly = (m: Meeting): string => {
  let titulo = m.title;
  try {
    const d: unknown = JSON.parse(m.data);
    if (d && typeof d === 'object' && typeof (d as { titulo?: unknown }).titulo === 'string')
      titulo = (d as { titulo: string }).titulo;
  } catch {
    // the stored title stands in
  }
  return JSON.stringify({ titulo });
};

/** Accepted meetings nearest the end in the order they were accepted, so table numbers stay put. */
export function meetingsDataset(list: readonly Meeting[], login: string): string {
  const mine = (m: Meeting): boolean => sameEmail(m.sender, login) || sameEmail(m.receiver, login);
  const pending = list.filter((m) => m.status !== 1 && mine(m));
  const accepted = list
    .filter((m) => m.status === 1)
    .sort((a, b) => (b.acceptedAt ?? 0) - (a.acceptedAt ?? 0) || b.id - a.id);
  const out: Listed[] = [
    ...pending.map((m) => ({
      id: m.id,
      sender: m.sender,
      receiver: m.receiver,
      status: m.status,
      data: m.data,
    })),
    ...accepted.map((m) =>
      mine(m)
        ? { id: m.id, sender: m.sender, receiver: m.receiver, status: 1, data: m.data }
        : { id: 0, sender: '', receiver: '', status: 1, data: titleOnly(m) },
    ),
  ];
  return JSON.stringify(out);
}
