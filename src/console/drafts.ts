// Drafts: an editor's text kept in this browser until it is published or discarded, so a reload or
// a closed tab loses nothing. A browser that refuses the write keeps the draft on the page only.

const key = (name: string): string => `console-draft:${name}`;

export function readDraft(name: string): string | null {
  try {
    return window.localStorage.getItem(key(name));
  } catch {
    return null;
  }
}

export function saveDraft(name: string, text: string): boolean {
  try {
    window.localStorage.setItem(key(name), text);
    return true;
  } catch {
    return false;
  }
}

export function dropDraft(name: string): void {
  try {
    window.localStorage.removeItem(key(name));
  } catch {
    // Nothing kept, nothing to remove.
  }
}
