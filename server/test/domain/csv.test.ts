/*
 * Pins how readCsv turns text into a header and rows that remember their source line, and how
 * findColumn picks a header cell from an ordered list of accepted names. The reader's good cases
 * pass whole texts through one pair of assertions, and its bad ones check the line on the error as
 * well as its class. No case leaves state behind for another.
 */
import { describe, expect, it } from 'vitest';
import { CsvError, findColumn, readCsv } from '../../src/domain/csv';

describe('readCsv', () => {
  it.each([
    [
      'a byte-order mark',
      '\uFEFFEmail,Password\r\nann@example.org,p1\r\n',
      ['Email', 'Password'],
      [[2, ['ann@example.org', 'p1']]],
    ],
    [
      'semicolons, with commas inside cells',
      'mail;pass\nann@example.org;a,b\n',
      ['mail', 'pass'],
      [[2, ['ann@example.org', 'a,b']]],
    ],
    [
      'tabs',
      'E-mail\tPassword\nann@example.org\tp 1\n',
      ['E-mail', 'Password'],
      [[2, ['ann@example.org', 'p 1']]],
    ],
    [
      'quoted commas and quotes',
      'email,password\n"x@y.z","a,""b"""\n',
      ['email', 'password'],
      [[2, ['x@y.z', 'a,"b"']]],
    ],
    [
      'a semicolon header with a quoted comma',
      '"Name, full";mail\n"Ann";a@b.c\n',
      ['Name, full', 'mail'],
      [[2, ['Ann', 'a@b.c']]],
    ],
    [
      'blank lines and blank rows skipped',
      'email,password\n\n,\na@b.c,p\n',
      ['email', 'password'],
      [[4, ['a@b.c', 'p']]],
    ],
    [
      'a cell over two lines keeps the line it starts on',
      'email,note\n"a@b.c","one\ntwo"\nc@d.e,x\n',
      ['email', 'note'],
      [
        [2, ['a@b.c', 'one\ntwo']],
        [4, ['c@d.e', 'x']],
      ],
    ],
    [
      'short and long rows kept as they are',
      'email,password\na@b.c\nd@e.f,p,extra\n',
      ['email', 'password'],
      [
        [2, ['a@b.c']],
        [3, ['d@e.f', 'p', 'extra']],
      ],
    ],
    ['an empty text', '', [], []],
  ])('%s', (_, text, header, rows) => {
    const t = readCsv(text);
    expect(t.header).toEqual(header);
    expect(t.rows.map((r) => [r.line, r.cells])).toEqual(rows);
  });

  it.each([
    ['an unclosed quote', 'email,password\na@b.c,"p\n', 2],
    ['a quote inside a bare cell', 'email,password\na@b.c,p\nx"y",z\n', 3],
  ])('%s is a CsvError with its line', (_, text, line) => {
    const run = (): unknown => readCsv(text);
    expect(run).toThrow(CsvError);
    try {
      run();
    } catch (e) {
      // For the unclosed quote this is the line where it opens, not the end of the text.
      expect((e as CsvError).line).toBe(line);
    }
  });
});

describe('findColumn', () => {
  const names = ['email', 'e-mail', 'email address', 'mail'];
  it.each([
    [['Name', 'Email'], 1],
    [['E-mail', 'Password'], 0],
    [['Password', ' Email Address '], 1],
    [['id', 'MAIL'], 1],
    [['e_mail'], 0],
    [['Name', 'Password'], -1],
    [[], -1],
  ])('%j -> %i', (header, i) => {
    // The result indexes the header, not names: ' Email Address ' gives 1 although its name stands
    // third in the list.
    expect(findColumn(header, names)).toBe(i);
  });

  it('prefers the earlier name when two columns match', () => {
    // 'mail' comes first in the header but last in names, so 1 shows that the order of names
    // decides.
    expect(findColumn(['mail', 'email'], names)).toBe(1);
  });
});
