import type { FileShare } from '../types';

// Long enough for the browser to have read the file after the click returned.
const REVOKE_AFTER_MS = 60_000;

/** A download: the file as a Blob behind a link with `download`, clicked once. */
export function createWebShare(doc: Document = document): FileShare {
  return {
    saveFile(name, text, mime) {
      const view = doc.defaultView;
      if (!view) return Promise.reject(new Error('no window'));
      const href = view.URL.createObjectURL(new view.Blob([text], { type: `${mime};charset=utf-8` }));
      const link = doc.createElement('a');
      link.href = href;
      link.download = name;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      view.setTimeout(() => view.URL.revokeObjectURL(href), REVOKE_AFTER_MS);
      return Promise.resolve();
    },
  };
}
