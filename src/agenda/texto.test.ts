/*
 * Checks the two text forms an activity's detail needs: line ends turned into `<br>`, and a title
 * encoded for the tweet launcher. The tweet rows are checked twice, against the exact encoded text
 * and by parsing a whole address back.
 */
import { describe, expect, it } from 'vitest';
import { saltosDeLinea, textoTweet } from './texto';

describe('saltosDeLinea', () => {
  // The flood row holds 200,000 line ends (a LF and a CR LF, 100,000 times). They match as one
  // long run, cut to eight before any `<br>` is written, while a run of exactly eight is left
  // alone.
  it.each([
    ['CR LF', 'one\r\ntwo', 'one<br>two'],
    ['lone CR', 'one\rtwo', 'one<br>two'],
    ['lone LF', 'one\ntwo', 'one<br>two'],
    ['two CR LF in a row', 'one\r\n\r\ntwo', 'one<br><br>two'],
    ['LF then CR is two line ends', 'one\n\rtwo', 'one<br><br>two'],
    ['mixed endings', 'a\r\nb\nc\rd', 'a<br>b<br>c<br>d'],
    ['trailing CR LF', 'end\r\n', 'end<br>'],
    ['no line end', 'plain <b>text</b>', 'plain <b>text</b>'],
    ['empty', '', ''],
    ['eight in a row stay', `a${'\r\n'.repeat(8)}b`, `a${'<br>'.repeat(8)}b`],
    [
      'a flood is shortened to what rich text shows',
      `a${'\n\r\n'.repeat(100_000)}b`,
      `a${'<br>'.repeat(8)}b`,
    ],
  ])('%s', (_name, input, expected) => {
    expect(saltosDeLinea(input)).toBe(expected);
  });
});

describe('textoTweet', () => {
  const base = 'https://tweets.example/intent/tweet?text=';
  it.each([
    ['an apostrophe', "Rock'n'roll in the lab", 'Rock%27n%27roll%20in%20the%20lab%20%23Telvar18EU'],
    ['a double quote', 'The "big" picture', 'The%20%22big%22%20picture%20%23Telvar18EU'],
    ['an ampersand', 'Salt & pepper', 'Salt%20%26%20pepper%20%23Telvar18EU'],
    ['a hash sign', 'Session #4', 'Session%20%234%20%23Telvar18EU'],
    ['accents and a trailing blank', 'Água é vida ', '%C3%81gua%20%C3%A9%20vida%20%23Telvar18EU'],
    ['blanks at both ends', '  Poster session\t ', 'Poster%20session%20%23Telvar18EU'],
  ])('a title with %s reaches the tweet whole', (_name, titulo, expected) => {
    const text = textoTweet(titulo, '%23Telvar18EU');
    expect(text).toBe(expected);
    // The launcher inserts the text unchanged: the query value must read back as title + hashtag.
    expect(new URL(base + text).searchParams.get('text')).toBe(`${titulo.trim()} #Telvar18EU`);
    // A bare `&` in a title would start a second parameter, so the count must stay at one.
    expect(new URL(base + text).searchParams.size).toBe(1);
  });
});
