// A tiny static server for the exported web build: files as they are, every other path gets
// index.html so the router can take deep links.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

export function serveStatic(root, { port, host = '127.0.0.1' }) {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    try {
      // The query is dropped and escapes are decoded, so /a%20b.js?v=1 looks for "a b.js". A
      // malformed escape throws here and is answered with 500 by the catch below.
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
      let file = normalize(join(base, pathname));
      if (!file.startsWith(base)) {
        res.writeHead(403).end();
        return;
      }
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      // A path with no file, such as /seller/5, gets the index page with status 200. Since file
      // itself is replaced, the content type below is taken from .html and not from the requested
      // path.
      if (!info) file = join(base, 'index.html');
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      res.end(body);
    } catch {
      res.writeHead(500).end();
    }
  });
  // Resolves with the server only once it is listening, so the caller can send requests straight
  // away and close it when done.
  return new Promise((resolveListen) => {
    server.listen(port, host, () => resolveListen(server));
  });
}
