/*
 * Serves a directory of built files over HTTP for browser tests. A request path is resolved inside
 * the root, replaced by index.html when it names no file, then sent plain or compressed according
 * to the options and the request's accept-encoding. Compressed bodies are kept in memory for the
 * life of the server, and the caller owns the returned server and must close it.
 */
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

// Text compresses well; fonts and pictures are compressed already.
const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

export interface StaticOptions {
  /** Answer text files brotli- or gzip-compressed when the browser accepts it, as a web host does. */
  readonly compress?: boolean;
}

/** Serves a built app on 127.0.0.1, answering unknown paths with index.html as a single-page app needs. */
export async function serveStatic(root: string, port = 0, options: StaticOptions = {}): Promise<{ server: Server; url: string }> {
  const base = normalize(root);
  // Built files never change while served, so each is compressed once.
  const compressed = new Map<string, Buffer>();
  const encode = (file: string, encoding: 'br' | 'gzip', body: Buffer): Buffer => {
    // The encoding is part of the key because browsers may ask for the same file in both forms.
    const key = `${encoding}:${file}`;
    let out = compressed.get(key);
    if (out === undefined) {
      out = encoding === 'br' ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }) : gzipSync(body, { level: 9 });
      compressed.set(key, out);
    }
    return out;
  };
  const server = createServer(async (req, res) => {
    // The host is a placeholder: req.url holds just a path, and URL needs a full address to drop
    // the query.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    // Decoding can bring back ".." segments, which normalize has resolved by now. The separator
    // matters: with base /app/dist, the path /app/dist2/a.js must not match.
    if (!file.startsWith(base + sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    try {
      // A directory such as "/" exists but is no file, so it takes the same way to index.html as a
      // missing path.
      if (!(await stat(file)).isFile()) throw new Error('not a file');
    } catch {
      file = join(base, 'index.html');
    }
    const body = await readFile(file);
    const headers: Record<string, string> = { 'content-type': types[extname(file)] ?? 'application/octet-stream' };
    if (!options.compress || !compressible.has(extname(file))) {
      res.writeHead(200, headers).end(body);
      return;
    }
    // Set even when the body goes out plain, since the answer depends on that header either way.
    headers.vary = 'accept-encoding';
    const accepted = String(req.headers['accept-encoding'] ?? '');
    // Brotli wins when both are offered: "gzip, deflate, br" gives br.
    const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null;
    if (encoding === null) {
      res.writeHead(200, headers).end(body);
      return;
    }
    headers['content-encoding'] = encoding;
    res.writeHead(200, headers).end(encode(file, encoding, body));
  });
  // With port 0 the system picks a free port, which is known once listening has begun.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  return { server, url: `http://127.0.0.1:${address.port}` };
}
