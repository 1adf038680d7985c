/*
 * Pins the exact output of the line splitter, the line diff and the record diff, including line
 * order and indentation, so a change of wording or order fails here.
 */
import { describe, expect, it } from 'vitest';
import { lineDiff, recordDiff, textLines } from './changes';

describe('text changes', () => {
  it('cuts rich text at line breaks and block ends', () => {
    // Breaks standing alone vanish, while `</li>` and `</ul>` each end a line, which leaves
    // `</ul>` on its own.
    expect(textLines('<div class="titInfo">A</div>one<br>two<br/>\n<br><br>\n<ul><li>x</li></ul>')).toEqual([
      '<div class="titInfo">A</div>',
      'one<br>',
      'two<br/>',
      '<ul><li>x</li>',
      '</ul>',
    ]);
  });

  // In the edited line, dropping `b` or adding `B` leaves an equal match of one line (`c`); the
  // tie goes to the removal.
  it.each([
    ['no change', ['a', 'b'], ['a', 'b'], []],
    ['a line edited in the middle', ['a', 'b', 'c'], ['a', 'B', 'c'], ['- b', '+ B']],
    ['lines added at the end and removed at the start', ['a', 'b'], ['b', 'c'], ['- a', '+ c']],
    ['everything new', [], ['x'], ['+ x']],
  ])('%s', (_case, before, after, lines) => {
    expect(lineDiff(before, after)).toEqual(lines);
  });

  it('an item added at the top moves no other', () => {
    const a = [
      { id: '1', titulo: 'A' },
      { id: '2', titulo: 'B' },
    ];
    // Positions count only records on both sides: 1 and 2 stay first and second.
    expect(recordDiff(a, [{ id: '3', titulo: 'C' }, ...a], (r) => r.titulo ?? '')).toEqual(['+ added 3: C']);
  });

  it('tells records added, removed, moved and each changed field by id', () => {
    const before = [
      { id: '1', titulo: 'Ferry', contenido: 'Boats<br>hourly' },
      { id: '2', titulo: 'Lunch', contenido: '' },
      { id: '3', titulo: 'Gone', contenido: '' },
    ];
    const after = [
      { id: '2', titulo: 'Lunch', contenido: '' },
      { id: '1', titulo: 'Ferry', contenido: 'Boats<br>every 30 min' },
      { id: '4', titulo: 'New', contenido: '' },
    ];
    // Lines follow the new order, with removals last. Record 2 goes from index 1 to 0, printed
    // from one as 2 -> 1.
    expect(recordDiff(before, after, (r) => r.titulo ?? '')).toEqual([
      '  moved 2: position 2 -> 1',
      '  moved 1: position 1 -> 2',
      '  changed 1 contenido:',
      '    - hourly',
      '    + every 30 min',
      '+ added 4: New',
      '- removed 3: Gone',
    ]);
  });
});
