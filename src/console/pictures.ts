// Pictures from the console: one upload call (the file's bytes as the body, the server checks
// and re-encodes them) and a field that shows the chosen picture with choose and remove buttons.
import { API_BASE, csrfToken } from './api';
import { h } from './dom';
import { num, obj, str } from './leer';
import { textos } from './textos';
import { uid } from './ui';

export interface UploadedPicture {
  url: string;
  thumb: string;
  width: number;
  height: number;
}

/** Uploads `file`; throws an Error whose message is the server's reason. */
export async function uploadPicture(file: File, purpose: string): Promise<UploadedPicture> {
  // Declared outside the try so that only a failed request reads as a network error; an answer
  // with an error status is handled further down.
  let res: Response;
  try {
    res = await fetch(`${API_BASE}/pictures?purpose=${encodeURIComponent(purpose)}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: {
        Accept: 'application/json',
        'X-CSRF-Token': csrfToken(),
        // The server reads the content, not this type; a file the browser cannot type still goes.
        'Content-Type': file.type || 'application/octet-stream',
      },
      body: file,
    });
  } catch {
    throw new Error(textos.errorRed);
  }
  let data: unknown = {};
  try {
    // A body that is not JSON, such as a proxy's HTML page, leaves an empty object, and the checks
    // below then report the status.
    data = JSON.parse(await res.text()) as unknown;
  } catch {
    data = {};
  }
  const o = obj(data);
  // The server's own reason comes first. Without one the message carries the status, for example
  // '(502)'.
  if (!res.ok) throw new Error(str(o.error) || `${textos.errorServidor} (${res.status}).`);
  const url = str(o.url);
  // A success without an address is useless to the caller, so it counts as a failure.
  if (!url) throw new Error(`${textos.errorServidor} (${res.status}).`);
  // Where the answer has no thumbnail, the full picture's address takes its place.
  return { url, thumb: str(o.thumb, url), width: num(o.width), height: num(o.height) };
}

export interface PictureFieldOptions {
  label: string;
  purpose: string;
  /** The picture shown at first. */
  value?: string | null;
  /** Called after each upload or removal. */
  onChange?: (url: string | null, uploaded: UploadedPicture | null) => void;
  /** The element's id, for pages and tests that find it. */
  id?: string;
}

export interface PictureField {
  element: HTMLElement;
  value(): string | null;
  set(url: string | null): void;
}

/**
 * `current` is the field's whole state: each change sets it and then calls `draw`. `onChange`
 * reports what the user does, not calls to `set`.
 */
export function pictureField(opts: PictureFieldOptions): PictureField {
  // An empty text counts as no picture, so `value()` gives null and not ''.
  let current: string | null = opts.value || null;
  const legendId = uid('pic');
  const preview = h('img', { class: 'picture-preview', alt: textos.pictureOf(opts.label), hidden: true });
  const empty = h('span', { class: 'picture-empty' }, textos.pictureNone);
  const status = h('p', { class: 'picture-status', role: 'status', 'aria-live': 'polite' });
  // Kept out of the tab order and hidden from screen readers, because the choose button opens it.
  const input = h('input', {
    type: 'file',
    accept: 'image/jpeg,image/png,image/webp,image/gif',
    class: 'visually-hidden',
    tabindex: -1,
    'aria-hidden': 'true',
  });
  const choose = h(
    'button',
    { type: 'button', class: 'btn', 'aria-describedby': legendId },
    textos.pictureChoose,
  );
  const remove = h(
    'button',
    { type: 'button', class: 'btn', 'aria-describedby': legendId },
    textos.pictureRemove,
  );

  const draw = (): void => {
    preview.hidden = current === null;
    empty.hidden = current !== null;
    if (current !== null) preview.src = current;
    else preview.removeAttribute('src');
    remove.hidden = current === null;
    choose.textContent = current === null ? textos.pictureChoose : textos.pictureReplace;
  };

  // An error switches the role to 'alert' so that it is announced at once; the next ordinary
  // message switches it back.
  const say = (text: string, error = false): void => {
    status.textContent = text;
    status.className = `picture-status${error ? ' picture-error' : ''}`;
    status.setAttribute('role', error ? 'alert' : 'status');
  };

  choose.addEventListener('click', () => input.click());
  remove.addEventListener('click', () => {
    // Removal only clears the field; no request is sent to the server.
    current = null;
    draw();
    say(textos.pictureRemoved);
    opts.onChange?.(null, null);
    // The remove button has just been hidden and would lose the focus.
    choose.focus();
  });
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    // Cleared after the file is taken, so that choosing the same file again still fires a change
    // event.
    input.value = '';
    if (!file) return;
    // Both buttons stay off until the upload ends, so a second upload or a removal by the user
    // cannot cross with it.
    choose.disabled = true;
    remove.disabled = true;
    say(textos.pictureUploading(file.name));
    uploadPicture(file, opts.purpose)
      .then(
        (up) => {
          // Set only on success, so a refused file leaves the earlier picture in place.
          current = up.url;
          draw();
          say(textos.pictureDone);
          opts.onChange?.(up.url, up);
        },
        (e: unknown) =>
          say(textos.pictureRefused(file.name, e instanceof Error ? e.message : textos.errorRed), true),
      )
      .finally(() => {
        choose.disabled = false;
        remove.disabled = false;
      });
  });

  const element = h(
    'fieldset',
    { class: 'picture-field', ...(opts.id ? { id: opts.id } : {}) },
    h('legend', { id: legendId }, opts.label),
    h('div', { class: 'picture-box' }, preview, empty),
    h('div', { class: 'actions' }, choose, remove),
    input,
    status,
  );
  draw();
  return {
    element,
    value: () => current,
    set(url) {
      // Sets the picture without calling `onChange` and clears the last message, which belonged to
      // the previous picture.
      current = url || null;
      draw();
      say('');
    },
  };
}
