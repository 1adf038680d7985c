/*
 * Runs the exporter against an in-memory share and a spied alert, then parses the saved calendar
 * text to check names, starts and ends. `setup` builds a fresh trio for each case, so no saved
 * file or message leaks between them. The export calls are not awaited; each test waits for the
 * file or the message to appear, and checks that something did not happen come only after that
 * wait.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseIcs } from '../../test/support/ics';
import { setConsoleOutput } from '../platform/log';
import { MemoryShare } from '../platform/memory';
import { createExportador, MSG_FAVORITOS_SIN_HORA, MSG_NO_GUARDADO, MSG_SIN_FAVORITOS } from './exportar';
import type { Actividad, Programa } from '../shapes/programa';

/**
 * The shared default room matters: an activity's length runs to the next one in the same place
 * that day.
 */
const act = (id: string, hora: string, lugar = 'Room A'): Actividad => ({
  id,
  titulo: `Talk ${id}`,
  subtitulo: '',
  autor: '',
  contenido: '',
  tipo: 'charla',
  hora,
  imagen: '',
  nombretipo: 'Talk',
  lugar,
  idpoi: '1',
});

/**
 * Talk 1 is followed an hour later by talk 2 in the same room, talk 3 has an hour that cannot be
 * read, and talk 4 is alone on its day and so gets the default 30 minutes.
 */
const PROGRAMA: Programa = {
  dia: [
    {
      id: '1',
      date: '2018-10-16',
      fecha: '',
      programa: [act('1', '9:00'), act('2', '10:00'), act('3', 'TBA')],
    },
    { id: '2', date: '2018-10-17', fecha: '', programa: [act('4', '9:00')] },
  ],
};

/**
 * The default applies only when the argument is left out; an explicit null stays null and means
 * that no programme is stored.
 */
function setup(favoritos: string[], programa: Programa | null = PROGRAMA) {
  const share = new MemoryShare();
  const alerta = vi.fn<(m: string) => void>();
  const exp = createExportador({
    leerPrograma: () => programa,
    favoritos: () => favoritos,
    alerta,
    timeZone: 'Europe/Madrid',
    share,
  });
  return { share, alerta, exp };
}

describe('calendar export', () => {
  // Silenced for the whole group and switched back on afterwards, so that other tests keep their
  // console output.
  beforeAll(() => setConsoleOutput(false));
  afterAll(() => setConsoleOutput(true));

  it('all favourites as one file, days and lengths from the stored programme', async () => {
    // The ids are out of order and '99' is in no day: the file must follow programme order and
    // skip the unknown one.
    const { share, alerta, exp } = setup(['4', '1', '99']);
    exp.exportarFavoritos();
    await vi.waitFor(() => expect(share.saved).toHaveLength(1));
    const [file] = share.saved;
    expect(file?.name).toBe('telvar-2018.ics');
    expect(file?.mime).toBe('text/calendar');
    const events = parseIcs(file?.text ?? '').events.map((e) => [
      e.props.SUMMARY,
      e.props.DTSTART,
      e.props.DTEND,
    ]);
    // Madrid is two hours ahead of UTC in mid-October, so 9:00 becomes 07:00Z. Talk 1 ends at
    // 08:00Z, when talk 2 starts; talk 4 ends after 30 minutes.
    expect(events).toEqual([
      ['Talk 1', '20181016T070000Z', '20181016T080000Z'],
      ['Talk 4', '20181017T070000Z', '20181017T073000Z'],
    ]);
    expect(alerta).not.toHaveBeenCalled();
  });

  // Two messages are told apart: no favourite found in the programme, and favourites found but
  // none with a readable hour, as with 'TBA'.
  it.each([
    ['no favourites', [], PROGRAMA, MSG_SIN_FAVORITOS],
    ['favourites the programme no longer has', ['99'], PROGRAMA, MSG_SIN_FAVORITOS],
    ['no programme stored', ['1'], null, MSG_SIN_FAVORITOS],
    ['favourites with no usable hour', ['3'], PROGRAMA, MSG_FAVORITOS_SIN_HORA],
  ])('%s: a message and no file', async (_name, favs, programa, message) => {
    const { share, alerta, exp } = setup(favs, programa);
    exp.exportarFavoritos();
    await vi.waitFor(() => expect(alerta).toHaveBeenCalledWith(message));
    expect(share.saved).toEqual([]);
  });

  it('a failed hand-over says so', async () => {
    const { share, alerta, exp } = setup(['1']);
    // Set before the export starts, so the hand-over itself is what fails.
    share.fail = true;
    exp.exportarFavoritos();
    await vi.waitFor(() => expect(alerta).toHaveBeenCalledWith(MSG_NO_GUARDADO));
  });

  it.each([
    ['its stored day gives the length', PROGRAMA, '20181016T080000Z'],
    ['with the programme gone, the default length', null, '20181016T073000Z'],
  ])('one activity from its detail: %s', async (_name, programa, dtend) => {
    // The favourites are empty on purpose, as exporting from the detail does not depend on them.
    // With the programme stored, talk 2 at 10:00 gives a full hour; without it the length falls
    // back to 30 minutes.
    const { share, exp } = setup([], programa);
    exp.exportarActividad(act('1', '9:00'), '2018-10-16');
    await vi.waitFor(() => expect(share.saved).toHaveLength(1));
    // A single export carries the activity's id in its file name.
    expect(share.saved[0]?.name).toBe('telvar-2018-1.ics');
    expect(parseIcs(share.saved[0]?.text ?? '').events[0]?.props.DTEND).toBe(dtend);
  });
});
