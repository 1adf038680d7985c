// Meeting records as the data server publishes them, built from a few fields.
export interface MeetingFields {
  id: number;
  sender: string;
  receiver: string;
  status?: number;
  titulo?: string;
  /**
   * Without a titulo, this value also ends the title: '2018/06/21 - 09:00' gives 'Networking @
   * 2018/06/21 - 09:00'.
   */
  slot?: string;
  message?: string;
}

/**
 * The details go in as JSON text under `data`, so a reader must parse that field separately. An
 * empty titulo or message is kept, since only null or undefined takes the default.
 */
export function meeting(c: MeetingFields): Record<string, unknown> {
  return {
    id: c.id,
    sender: c.sender,
    receiver: c.receiver,
    status: c.status ?? 0,
    data: JSON.stringify({
      titulo: c.titulo ?? `Networking @ ${c.slot ?? '2018/06/20 - 11:00'}`,
      slot: c.slot ?? '2018/06/20 - 11:00',
      message: c.message ?? 'Shall we talk?',
      nombre_s: `Name of ${c.sender}`,
      puesto_s: 'Researcher',
      empresa_s: 'Lab S',
      nombre_r: `Name of ${c.receiver}`,
      puesto_r: 'Engineer',
      empresa_r: 'Lab R',
    }),
  };
}
