// In-memory platform for module tests: every service records what the app asked of it.
import {
  FileReadError,
  type AppFiles,
  type Device,
  type FileShare,
  type KeyValueStore,
  type Launcher,
  type Lifecycle,
  type Platform,
  type SystemAlert,
} from './types';

export class MemoryStore implements KeyValueStore {
  /**
   * Open to tests, which can seed or read it directly; writes made here skip the refusal check in
   * `setItem`.
   */
  readonly map = new Map<string, string>();
  /** Keys whose writes are refused, as a full browser store would. */
  readonly refused = new Set<string>();
  getItem(key: string): string | null {
    // Only a missing key gives null; a stored empty text comes back as an empty text.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // The entry '*' refuses every key. The throw comes before the write, so a refused key keeps
    // its earlier value.
    if (this.refused.has(key) || this.refused.has('*')) throw new Error('QuotaExceededError');
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

export class MemoryLifecycle implements Lifecycle {
  private ready: (() => void)[] = [];
  private isReady = false;
  resume: (() => void)[] = [];
  /**
   * Holds one handler: a later `onBackButton` replaces the earlier one, while resume handlers add
   * up.
   */
  back: (() => void) | null = null;
  exited = 0;
  onReady(handler: () => void): void {
    if (this.isReady) handler();
    else this.ready.push(handler);
  }
  onResume(handler: () => void): void {
    this.resume.push(handler);
  }
  onBackButton(handler: () => void): void {
    this.back = handler;
  }
  exitApp(): void {
    this.exited++;
  }
  fireReady(): void {
    // Set before the queue runs, so a handler that calls `onReady` itself has its new handler run
    // at once. `splice(0)` empties the queue, so a second `fireReady` runs nothing again.
    this.isReady = true;
    for (const h of this.ready.splice(0)) h();
  }
  fireResume(): void {
    for (const h of this.resume) h();
  }
  pressBack(): void {
    this.back?.();
  }
}

/** Files served from a map of path to text; a missing path rejects as a 404 would. */
export class MemoryFiles implements AppFiles {
  constructor(readonly files: Map<string, string> = new Map()) {}
  readText(path: string): Promise<string> {
    const text = this.files.get(path);
    // Compared with undefined, so a file with empty text still resolves instead of counting as
    // missing.
    return text === undefined
      ? Promise.reject(new FileReadError(`HTTP 404 for ${path}`, 404, 'Not Found'))
      : Promise.resolve(text);
  }
}

export class MemoryLauncher implements Launcher {
  readonly opened: string[] = [];
  open(address: string): void {
    this.opened.push(address);
  }
}

export class MemoryAlert implements SystemAlert {
  readonly shown: { message: string; title: string; button: string }[] = [];
  show(message: string, title: string, button: string): void {
    this.shown.push({ message, title, button });
  }
}

export class MemoryShare implements FileShare {
  readonly saved: { name: string; text: string; mime: string }[] = [];
  /** Set to make the next hand-overs fail, as a full disk or a missing share sheet would. */
  fail = false;
  saveFile(name: string, text: string, mime: string): Promise<void> {
    // Rejects before recording, so `saved` lists successful hand-overs only; the flag stays on
    // until the test clears it.
    if (this.fail) return Promise.reject(new Error('not shared'));
    this.saved.push({ name, text, mime });
    return Promise.resolve();
  }
}

/**
 * Narrows the services to their memory classes, so tests reach the records and the fire methods
 * without casts.
 */
export interface MemoryPlatform extends Platform {
  device: Device;
  lifecycle: MemoryLifecycle;
  local: MemoryStore;
  session: MemoryStore;
  files: MemoryFiles;
  launcher: MemoryLauncher;
  alert: MemoryAlert;
  share: MemoryShare;
}

/**
 * Each call builds fresh services, so tests share no state unless they pass the same map. A given
 * map is kept by reference, so paths added later are served too.
 */
export function createMemoryPlatform(files?: Map<string, string>): MemoryPlatform {
  return {
    device: { uuid: '00000000-0000-4000-8000-000000000000', platform: 'Test' },
    lifecycle: new MemoryLifecycle(),
    local: new MemoryStore(),
    session: new MemoryStore(),
    files: new MemoryFiles(files),
    launcher: new MemoryLauncher(),
    alert: new MemoryAlert(),
    share: new MemoryShare(),
  };
}
