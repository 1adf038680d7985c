// A small static host for the worker tests: it serves one build folder, can switch to another
// (a new release over the old) and can go down (the network cut). Requests that arrive while it
// is down are counted and dropped.
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export interface StaticHost {
  url: string;
  serve(dir: string): void;
  setUp(up: boolean): void;
  /** Paths asked for while the host was down. */
  readonly whileDown: string[];
  /** Paths asked for, in order. */
  readonly seen: string[];
  close(): Promise<void>;
}

export async function startStaticHost(
  dir: string,
  opts: { prefix?: string; cors?: boolean } = {},
): Promise<StaticHost> {
  let root = resolve(dir);
  let up = true;
  const whileDown: string[] = [];
  const seen: string[] = [];
  const prefix = opts.prefix ?? '/';
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (!up) {
      whileDown.push(path);
      req.socket.destroy();
      return;
    }
    seen.push(path);
    const headers: Record<string, string> = { 'cache-control': 'no-cache' };
    if (opts.cors) headers['access-control-allow-origin'] = '*';
    if (!path.startsWith(prefix)) return void res.writeHead(404, headers).end();
    let file = join(root, path.slice(prefix.length));
    if (!file.startsWith(root + sep) && file !== root) return void res.writeHead(403, headers).end();
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) return void res.writeHead(404, headers).end();
    headers['content-type'] = TYPES[extname(file)] ?? 'application/octet-stream';
    res.writeHead(200, headers).end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}${prefix}`,
    serve: (d) => void (root = resolve(d)),
    setUp: (u) => void (up = u),
    whileDown,
    seen,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
