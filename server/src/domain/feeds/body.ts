// An activity's rich text taken apart into what the schedule formats carry: the subtitle line,
// the abstract, the links and the language, as the importer put them together. Reading the
// feed back therefore gives the same rich text.
import { decodeEntities, htmlToLines } from '../../../../src/shapes/html';
import { looksLikeHtml } from '../import/text';

export interface Body {
  subtitle: string;
  /** The abstract and description as the formats hold them: HTML kept, plain text unescaped. */
  abstract: string;
  description: string;
  /** Plain text for calendars. */
  text: string;
  links: { title: string; url: string }[];
  language: string;
}

const BLOCK_GAP = '\r\n\r\n';
const SUBTITLE = /^<b>([^<>]*)<\/b>$/;
const LANGUAGE = /^Language: ([A-Z]{2,3}(?:-[A-Z0-9]{2,8})*)$/;
const LINK = /^<div class="downloadTitle" onclick="loadUrl\('(https?:\/\/[^'"\\<>`\s]+)'\)">([^<>]*)<\/div>$/;

const unescaped = (html: string): string => decodeEntities(html);

const asSource = (text: string): string => {
  const t = text.trim();
  return looksLikeHtml(t) ? t : unescaped(t);
};

export function bodyOf(contenido: string, hasTrack: boolean): Body {
  const blocks = contenido.replace(/\r\n|\r|\n/g, '\r\n').split(BLOCK_GAP);
  let subtitle = '';
  let language = '';
  const links: Body['links'] = [];
  const first = SUBTITLE.exec(blocks[0]?.trim() ?? '');
  if (first && hasTrack && blocks.length > 0) {
    subtitle = unescaped(first[1] ?? '');
    blocks.shift();
  }
  const lang = LANGUAGE.exec(blocks.at(-1)?.trim() ?? '');
  if (lang) {
    language = (lang[1] ?? '').toLowerCase();
    blocks.pop();
  }
  for (;;) {
    const link = LINK.exec(blocks.at(-1)?.trim() ?? '');
    if (!link) break;
    links.unshift({ url: link[1] ?? '', title: unescaped(link[2] ?? '') });
    blocks.pop();
  }
  // The importer writes the abstract, then a different description, a blank line between them;
  // an HTML text holds no line end of its own, a plain one may hold blank lines.
  const html = blocks.map((b) => looksLikeHtml(b));
  const cut = html[0] ? 1 : Math.max(html.indexOf(true), 0) || blocks.length;
  const abstract = asSource(blocks.slice(0, cut).join(BLOCK_GAP));
  const description = asSource(blocks.slice(cut).join(BLOCK_GAP)) || abstract;
  return { subtitle, abstract, description, text: htmlToLines(contenido), links, language };
}
