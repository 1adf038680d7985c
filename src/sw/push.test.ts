/*
 * Checks how notice markup becomes plain text: tags are stripped before entities decode, so the
 * "<" of "&lt;3" survives.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './push';

describe('plainText', () => {
  it.each([
    ['Plenary in <b>Hall B</b>', 'Plenary in Hall B'],
    ['one<br>two<br/>three', 'one\ntwo\nthree'],
    ['<img src=x onerror=alert(1)>Coffee', 'Coffee'],
    ['Fish &amp; chips &lt;3', 'Fish & chips <3'],
  ])('%j reads as %j', (html, text) => {
    expect(plainText(html)).toBe(text);
  });
});
