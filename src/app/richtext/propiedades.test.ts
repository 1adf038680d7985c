// @vitest-environment jsdom
// Properties of the sanitiser and of the action grammar over generated inputs.
import { fc, test } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { setConsoleOutput } from '../../platform/log';
import { parseAcciones, type Accion } from './acciones';
import { RESERVED_IDS } from './reservados';
import { createSanitiser } from './sanitise';

setConsoleOutput(false);

// ---- the action grammar ----

const ADDRESSES = ['https://example.org/a.pdf', 'mailto:info@example.org', "it's", 'a"b', '', 'x;y', 'a)b'];

/** A valid call of the command set, written with some freedom of blanks and quotes. */
const callArb: fc.Arbitrary<{ text: string; call: Accion }> = fc
  .tuple(
    fc.constantFrom('loadUrl', 'cerrarDetalles', 'checkAutorized', 'getFotos', 'hideObj', 'enviarFormulario'),
    fc.constantFrom(...ADDRESSES),
    fc.constantFrom('loading', 'opciones', 'formulario', 'notificacion', 'detalle', 'imagenGrande'),
    fc.nat({ max: 999_999_999 }),
    fc.constantFrom('', ' ', '\t', '  \n'),
  )
  .map(([op, address, id, num, b]) => {
    // The grammar has no escapes, so a text holding both kinds of quote could not be written at
    // all; no entry of ADDRESSES has both.
    const q = (s: string): string => (s.includes("'") ? `"${s}"` : `'${s}'`);
    // Puts the same blank in every gap the parser skips. With one space, getFotos and 7 give "
    // getFotos ( 7 ) ".
    const wrap = (name: string, arg: string): string => `${b}${name}${b}(${b}${arg}${b})${b}`;
    switch (op) {
      case 'loadUrl':
        return { text: wrap('loadUrl', q(address)), call: { op, address } };
      case 'hideObj':
        return { text: wrap('hideObj', q(id)), call: { op, id } };
      // The generator ends at 999,999,999, nine digits, so the parser's digit cap is reached but
      // not passed.
      case 'getFotos':
        return { text: wrap('getFotos', String(num)), call: { op, page: num } };
      case 'enviarFormulario':
        return { text: wrap('enviarFormulario', String(num)), call: { op, formId: num } };
      case 'cerrarDetalles':
        return { text: wrap('cerrarDetalles', ''), call: { op } };
      default:
        // The one call whose written name differs from its op: the text needs the "contactosObj."
        // prefix, the parsed data drops it.
        return { text: wrap('contactosObj.checkAutorized', ''), call: { op: 'checkAutorized' } };
    }
  });

// The grammar as one pattern, used here only on short texts: a sequence of the six calls.
const BLANK = String.raw`\s*`;
/**
 * Written out by hand, not built from HIDEABLE_IDS: a change to that set has to be made here and
 * in callArb too, or the comparison with the parser fails.
 */
const OVERLAYS = 'loading|opciones|formulario|notificacion|detalle|imagenGrande';
const CALL = [
  String.raw`loadUrl${BLANK}\(${BLANK}(?:'[^'\\]*'|"[^"\\]*")${BLANK}\)`,
  String.raw`hideObj${BLANK}\(${BLANK}(?:'(?:${OVERLAYS})'|"(?:${OVERLAYS})")${BLANK}\)`,
  String.raw`(?:getFotos|enviarFormulario)${BLANK}\(${BLANK}\d{1,9}${BLANK}\)`,
  String.raw`(?:cerrarDetalles|contactosObj\.checkAutorized)${BLANK}\(${BLANK}\)`,
]
  .map((c) => `${BLANK}(?:${c})${BLANK}`)
  .join('|');
/**
 * At least one call is required, as the parser gives null for an empty or blank text. One ";" may
 * end the sequence, but ";;" fails in both.
 */
const SEQUENCE = new RegExp(`^(?:(?:${CALL});)*(?:${CALL})(?:;${BLANK})?$`);

/** Texts near the grammar: its own tokens, shuffled, cut and mixed with others. */
const nearArb = fc
  .array(
    fc.oneof(
      callArb.map((c) => c.text),
      fc.constantFrom(
        ';',
        '(',
        ')',
        "'",
        '"',
        ' ',
        'loadUrl',
        'getFotos',
        'hideObj',
        'alert',
        'eval',
        'window.',
        'contactosObj.',
        '1',
        '-1',
        '+',
        ',',
        '\\',
        'javascript:',
        '//',
        "'x'",
      ),
      fc.string({ maxLength: 4 }),
    ),
    { maxLength: 8 },
  )
  .map((parts) => parts.join(''));

describe('action grammar', () => {
  test.prop([fc.array(callArb, { minLength: 1, maxLength: 5 }), fc.boolean()])(
    'accepts every sequence of the six calls and gives its calls in order',
    (calls, trailing) => {
      const text = calls.map((c) => c.text).join(';') + (trailing ? ';' : '');
      expect(parseAcciones(text)).toEqual(calls.map((c) => c.call));
    },
  );

  // Checks both directions: a text the pattern takes must be parsed, and one it refuses must give
  // null. The pattern and the parser's loop are separate forms of one grammar, so a new command
  // goes into both.
  test.prop([nearArb], { numRuns: 2000 })('accepts exactly the texts of the grammar', (text) => {
    const calls = parseAcciones(text);
    expect(calls !== null).toBe(SEQUENCE.test(text));
  });

  // Compared with the pattern instead of a plain null, since a random string could by chance be a
  // valid call.
  test.prop([fc.string({ maxLength: 80 })], { numRuns: 1000 })(
    'rejects arbitrary texts outside it',
    (text) => {
      expect(parseAcciones(text) !== null).toBe(SEQUENCE.test(text));
    },
  );
});

// ---- the sanitiser ----

const TAGS = [
  'b',
  'div',
  'span',
  'label',
  'button',
  'select',
  'option',
  'img',
  'iframe',
  'br',
  'sup',
  'p',
  'script',
  'style',
  'svg',
  'math',
  'a',
  'form',
  'input',
  'template',
  'noscript',
  'table',
  'td',
  'object',
  'textarea',
  'title',
];
/**
 * Up to three are drawn independently for a tag, so a name can occur twice; the HTML parser then
 * keeps the first.
 */
const ATTRS: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    `onclick="getFotos(0);hideObj('notificacion')"`,
    `onclick="loadUrl('https://example.org')"`,
    `onclick="alert(1)"`,
    `onerror="pwned()"`,
    `ONLOAD=pwned()`,
    `onmouseover='x'`,
    `href="javascript:pwned()"`,
    `src="javascript:pwned()"`,
    `src="https://video.example.org/embed/1"`,
    `src="img/a.png"`,
    `src="data:text/html,<script>x</script>"`,
    `srcdoc="<script>x</script>"`,
    `style="background-image:url(javascript:x); position:fixed"`,
    `style="font-family:Black; font-size:18px"`,
    `style="width:100vw;height:100vh"`,
    `class="boton overlay"`,
    `class="img100"`,
    `title="x</noscript><img src=x onerror=pwned()>"`,
    `name="cookie"`,
    `xlink:href="javascript:x"`,
  ),
  fc.constantFrom(...RESERVED_IDS, 'lb21', 'form101', 'session', 'location', 'x-1').map((id) => `id="${id}"`),
);
/**
 * Entities, quotes and a stray "<" make the serialiser's escaping matter: "&lt;script&gt;" has to
 * remain text through both passes. The last entry decodes to "javascript:".
 */
const TEXTS = fc.constantFrom(
  'x',
  'Talk &amp; poster',
  '&lt;script&gt;',
  ' ',
  'a < b',
  '"',
  "'",
  '&#106;avascript:',
);

/**
 * Every element gets an end tag, even br and img, and tags nest without regard to the HTML rules,
 * such as a td outside a table. The parser therefore often rearranges the input, which is part of
 * what is tested.
 */
const nodeArb: fc.Arbitrary<string> = fc.letrec<{ node: string }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    TEXTS,
    fc
      .tuple(
        fc.constantFrom(...TAGS),
        fc.array(ATTRS, { maxLength: 3 }),
        fc.array(tie('node'), { maxLength: 3 }),
      )
      .map(([tag, attrs, kids]) => `<${[tag, ...attrs].join(' ')}>${kids.join('')}</${tag}>`),
  ),
})).node;
const htmlArb = fc.array(nodeArb, { minLength: 1, maxLength: 4 }).map((p) => p.join(''));

/**
 * Shared by all runs. The player host is the one in the generated video address, so that address
 * meets a listed host.
 */
const sanitiser = createSanitiser(window, { playerHosts: ['video.example.org'] });
/**
 * idFree answers true for every id, so the id checks below cannot pass merely because this
 * callback refused one.
 */
const render = (html: string): ReturnType<typeof sanitiser.sanitise> =>
  sanitiser.sanitise(html, { idFree: () => true });

/**
 * The reverse of parseAcciones. A parsed address never holds both kinds of quote, because its own
 * quote ended it, so one of the two always fits.
 */
function actionText(calls: readonly Accion[]): string {
  const q = (s: string): string => (s.includes("'") ? `"${s}"` : `'${s}'`);
  return calls
    .map((c) => {
      switch (c.op) {
        case 'loadUrl':
          return `loadUrl(${q(c.address)})`;
        case 'hideObj':
          return `hideObj(${q(c.id)})`;
        case 'getFotos':
          return `getFotos(${c.page})`;
        case 'enviarFormulario':
          return `enviarFormulario(${c.formId})`;
        case 'cerrarDetalles':
          return 'cerrarDetalles()';
        default:
          return 'contactosObj.checkAutorized()';
      }
    })
    .join(';');
}

/** The output as markup, its parsed actions written back as `onclick`, attributes in name order. */
function serialise(out: ReturnType<typeof render>): string {
  const write = (n: Node): string => {
    // "&" is escaped first; the other way round the "&" of a fresh "&lt;" would be escaped again
    // and the text would change on each pass.
    if (n.nodeType === 3) return (n.textContent ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;');
    if (n.nodeType !== 1) return '';
    const el = n as Element;
    const attrs = [...el.attributes].map((a) => [a.name, a.value] as [string, string]);
    // Actions are looked up by element, beside the markup and not in it. Without writing them
    // back, the second pass would have no action text to read.
    const calls = out.actions.get(el);
    if (calls) attrs.push(['onclick', actionText(calls)]);
    // Sorting keeps a mere difference in attribute order from failing the comparison.
    attrs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const tag = el.localName;
    const open = `<${[tag, ...attrs.map(([k, v]) => `${k}="${v.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`)].join(' ')}>`;
    // No end tag for these: the HTML parser reads a stray br end tag as another line break, so the
    // second pass would gain one.
    if (['br', 'img'].includes(tag)) return open;
    return `${open}${[...el.childNodes].map(write).join('')}</${tag}>`;
  };
  return [...out.fragment.childNodes].map(write).join('');
}

const RESERVED = new Set(RESERVED_IDS);

describe('sanitiser', () => {
  test.prop([htmlArb], { numRuns: Number(process.env.PROP_RUNS ?? 300) })(
    'is idempotent',
    (html) => {
      // The generated text itself is not compared, since the first pass may change it freely. Its
      // output, however, must parse and filter to itself; a difference means that markup changes
      // its meaning when read again.
      const once = serialise(render(html));
      expect(serialise(render(once))).toBe(once);
    },
    120_000,
  );

  test.prop([htmlArb], { numRuns: 300 })(
    'leaves no handler, script, script address or app-owned id',
    (html) => {
      const { fragment } = render(html);
      // Checked on the fragment, not on the serialised text, which carries onclick again. A
      // template keeps its content in a separate fragment that this query does not enter, so the
      // template itself must be absent.
      expect(
        fragment.querySelectorAll('script, style, svg, math, a, form, input, object, template'),
      ).toHaveLength(0);
      for (const el of fragment.querySelectorAll('*')) {
        for (const a of el.attributes) {
          expect(a.name).not.toMatch(/^on/i);
          // Applies to every attribute, not only to addresses. Just the start of the value counts,
          // after blanks.
          expect(a.value).not.toMatch(/^\s*(?:javascript|data|vbscript):/i);
        }
        expect(RESERVED.has(el.id)).toBe(false);
        // Tested apart from RESERVED, so it holds whether or not that list names it.
        expect(el.id).not.toBe('location');
      }
    },
    120_000,
  );
});
