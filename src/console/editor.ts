// The console's small rich-text editor: a contenteditable with bold, italic, heading, list and
// link, and a source view. Whatever is typed in either view reaches the page only through the
// app's sanitiser, and `value()` is always the sanitised text.
import { h } from './dom';
import { applyStyles } from './styles';
import { ACTION_ATTR, editable, openable, cleanRichText } from './sanitise';
import { textos } from './textos';
import { boton, mensaje, uid } from './ui';

export interface RichTextEditor {
  element: HTMLElement;
  value(): string;
  set(html: string): void;
  /** Adds sanitised markup at the end of the text (a sponsor tile, say). */
  append(html: string): void;
}

export interface EditorOptions {
  label: string;
  onInput?: () => void;
}

const escaped = (s: string): string => {
  const d = document.createElement('div');
  d.textContent = s;
  return d.innerHTML;
};

export function richTextEditor(opts: EditorOptions): RichTextEditor {
  const labelId = uid('ed');
  const area = h('div', {
    class: 'rte-area',
    contenteditable: 'true',
    role: 'textbox',
    'aria-multiline': 'true',
    'aria-labelledby': labelId,
    spellcheck: 'true',
  });
  const source = h('textarea', {
    class: 'rte-source',
    rows: 14,
    spellcheck: 'false',
    'aria-labelledby': labelId,
    hidden: true,
  });
  const linkAddress = h('input', {
    type: 'url',
    class: 'rte-link-address',
    placeholder: 'https://',
    autocomplete: 'off',
  });
  const linkOut = h('div', { 'aria-live': 'polite' });
  let saved: Range | null = null;
  let inSource = false;

  const changed = (): void => opts.onInput?.();
  const current = (): string => (inSource ? source.value : area.innerHTML);

  // The selection inside the text, kept so a toolbar field can take the focus without losing it.
  document.addEventListener('selectionchange', () => {
    const sel = document.getSelection();
    if (sel && sel.rangeCount > 0 && area.contains(sel.getRangeAt(0).commonAncestorContainer))
      saved = sel.getRangeAt(0).cloneRange();
  });
  const restore = (): void => {
    area.focus();
    const sel = document.getSelection();
    if (saved && sel) {
      sel.removeAllRanges();
      sel.addRange(saved);
    }
  };
  const selectedText = (): string =>
    saved && area.contains(saved.commonAncestorContainer) ? saved.toString() : '';

  const command = (name: string, value?: string) => (): void => {
    if (inSource) return;
    restore();
    document.execCommand(name, false, value);
    changed();
  };
  const insert = (html: string): void => {
    restore();
    document.execCommand('insertHTML', false, html);
    changed();
  };

  const heading = (): void => {
    if (inSource) return;
    insert(`<div class="titInfo">${escaped(selectedText() || textos.rteHeadingText)}</div>`);
  };
  const link = (): void => {
    const address = linkAddress.value.trim();
    linkOut.replaceChildren();
    if (inSource) return;
    if (!openable(address) || /['"\\]/.test(address)) {
      linkOut.append(mensaje('error', textos.rteLinkInvalid));
      linkAddress.focus();
      return;
    }
    // The app's links are action controls: one loadUrl call, the only form it opens.
    insert(
      `<span class="boton" ${ACTION_ATTR}="loadUrl('${escaped(address)}')">${escaped(selectedText() || address)}</span>`,
    );
    linkAddress.value = '';
  };

  const sourceBtn = h(
    'button',
    { type: 'button', class: 'btn btn-small', 'aria-pressed': 'false' },
    textos.rteSource,
  );
  const tools: HTMLButtonElement[] = [
    boton(textos.rteBold, command('bold'), 'btn btn-small'),
    boton(textos.rteItalic, command('italic'), 'btn btn-small'),
    boton(textos.rteHeading, heading, 'btn btn-small'),
    boton(textos.rteList, command('insertUnorderedList'), 'btn btn-small'),
  ];
  // Clicking a tool must not move the selection out of the text.
  for (const b of tools) b.addEventListener('mousedown', (e) => e.preventDefault());

  const show = (html: string): void => {
    area.replaceChildren(editable(html));
    applyStyles(area);
  };
  sourceBtn.addEventListener('click', () => {
    const clean = cleanRichText(current());
    inSource = !inSource;
    if (inSource) source.value = clean;
    else show(source.value);
    source.hidden = !inSource;
    area.hidden = inSource;
    sourceBtn.setAttribute('aria-pressed', String(inSource));
    for (const b of tools) b.disabled = inSource;
    (inSource ? source : area).focus();
    changed();
  });
  area.addEventListener('input', changed);
  source.addEventListener('input', changed);
  // Pasted text arrives as plain words; markup comes in through the source view and its sanitiser.
  area.addEventListener('paste', (e) => {
    e.preventDefault();
    document.execCommand('insertText', false, e.clipboardData?.getData('text/plain') ?? '');
  });

  const linkId = uid('f');
  linkAddress.id = linkId;
  const element = h(
    'div',
    { class: 'rte' },
    h('span', { id: labelId, class: 'rte-label' }, opts.label),
    h(
      'div',
      { class: 'rte-tools', role: 'toolbar', 'aria-label': `${opts.label}: ${textos.rteTools}` },
      tools,
      sourceBtn,
    ),
    area,
    source,
    h(
      'div',
      { class: 'rte-link' },
      h('label', { for: linkId }, textos.rteLinkLabel),
      linkAddress,
      boton(textos.rteLink, link, 'btn btn-small'),
    ),
    linkOut,
  );

  return {
    element,
    value: () => cleanRichText(current()),
    set(html) {
      const clean = cleanRichText(html);
      source.value = clean;
      show(clean);
    },
    append(html) {
      const clean = cleanRichText(`${current()}${html}`);
      source.value = clean;
      show(clean);
      changed();
    },
  };
}
