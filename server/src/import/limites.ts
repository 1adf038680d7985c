// Bounds of an import, checked before any parser sees the text.
import { ImportError } from './modelo';

/** A 6,000-talk schedule is a few megabytes in any of the formats. */
export const MAX_IMPORT_CHARS = 32 * 1024 * 1024;
/** No field of a schedule comes near this; a longer text run is an attack or a broken file. */
export const MAX_TEXT_RUN = 1024 * 1024;
/** Occurrences of one recurring calendar event. */
export const MAX_OCCURRENCES = 500;

const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(1)} MB`;

export function checkSize(text: string): void {
  if (text.length > MAX_IMPORT_CHARS)
    throw new ImportError(
      `the file holds ${mb(text.length)}; an import takes at most ${mb(MAX_IMPORT_CHARS)}`,
    );
}

/** Refuses an XML text node (the run between two tags) longer than MAX_TEXT_RUN. */
export function checkXmlTextRuns(text: string): void {
  let from = 0;
  let line = 1;
  for (;;) {
    const next = text.indexOf('<', from);
    const end = next < 0 ? text.length : next;
    if (end - from > MAX_TEXT_RUN) {
      throw new ImportError(
        `line ${line}: a text of ${mb(end - from)} without markup; a field may hold at most ${mb(MAX_TEXT_RUN)}`,
      );
    }
    if (next < 0) return;
    for (let i = text.indexOf('\n', from); i >= 0 && i < end; i = text.indexOf('\n', i + 1)) line += 1;
    from = next + 1;
  }
}
