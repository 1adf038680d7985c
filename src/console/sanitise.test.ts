// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../test/support/log';
import { cleanRichText } from './sanitise';

captureLog();

describe('what the console publishes from an editor', () => {
  it.each([
    ['a script goes, its neighbours stay', '<b>Hi</b><script>alert(1)</script> there', '<b>Hi</b> there'],
    [
      'an event handler goes, the picture stays',
      '<img src="https://p.example/a.png" onerror="x()">',
      '<img src="https://p.example/a.png">',
    ],
    [
      'a heading keeps its look class',
      '<div class="titInfo evil">Welcome</div>',
      '<div class="titInfo">Welcome</div>',
    ],
    [
      'a link keeps its call, written as the app reads it',
      `<span class="boton" onclick="  loadUrl( 'https://a.example/x' ) ;">Site</span>`,
      `<span class="boton" onclick="loadUrl('https://a.example/x')">Site</span>`,
    ],
    [
      'a link held by the editor comes out as onclick',
      `<span data-rt-onclick="loadUrl('mailto:desk@a.example')">Mail</span>`,
      `<span onclick="loadUrl('mailto:desk@a.example')">Mail</span>`,
    ],
    [
      'a script address is dropped, its words kept',
      `<span onclick="loadUrl('javascript:alert(1)')">x</span>`,
      '<span>x</span>',
    ],
    ['a call outside the command set runs nothing', `<span onclick="fetch('/x')">x</span>`, '<span>x</span>'],
    [
      'a sponsor tile keeps its picture, size and link',
      `<div class="img50" style="background-image:url('https://p.example/l.png')" onclick="loadUrl('https://s.example')"></div>`,
      `<div class="img50" style="background-image: url(&quot;https://p.example/l.png&quot;)" onclick="loadUrl('https://s.example')"></div>`,
    ],
    [
      'a player keeps its address, not the sandbox drawn around it',
      '<iframe src="https://video.example.org/embed/1" allowfullscreen></iframe>',
      '<iframe src="https://video.example.org/embed/1" title="Video"></iframe>',
    ],
  ])('%s', (_case, input, output) => {
    expect(cleanRichText(input)).toBe(output);
  });

  // The second pass has to read what the first one wrote, so the calls `callText` produces must
  // parse back to the same calls.
  it('is stable: what it gives back comes through again unchanged', () => {
    // The first pass may respell the input, such as the spacing in `height:150px`, so its result
    // is the reference and not the literal.
    const once = cleanRichText(
      `<div class="divSponsor"><b>PARTNER</b><div class="img100" style="height:150px" onclick="loadUrl('https://a.example')"></div></div>`,
    );
    expect(cleanRichText(once)).toBe(once);
  });
});
