// The preview server's scripts and stylesheets, compressed once per version of each file, as a
// static host's cache serves them. Vite's preview compresses every response anew: 13 ms for the
// entry script, on the first visit's critical path, which no deployed host puts there.
import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
};

interface Compressed {
  version: string;
  body: Buffer;
}

type Middleware = (request: IncomingMessage, response: ServerResponse, next: () => void) => void;

/** Answers a GET of a script or stylesheet under `root` gzipped, else hands it on. */
export function compressedFrom(root: string, headers: Record<string, string> = {}): Middleware {
  const cache = new Map<string, Compressed>();
  return (request, response, next) => {
    const accepts = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    if (request.method !== 'GET' || !accepts) return next();
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    } catch {
      return next();
    }
    const type = TYPES[extname(path)];
    const file = resolve(root, `.${path}`);
    if (type === undefined || !file.startsWith(root + sep)) return next();
    let version: string;
    try {
      const stat = statSync(file);
      if (!stat.isFile()) return next();
      version = `W/"gz-${stat.size}-${stat.mtimeMs}"`;
    } catch {
      return next();
    }
    let entry = cache.get(file);
    if (entry?.version !== version) {
      entry = { version, body: gzipSync(readFileSync(file), { level: 9 }) };
      cache.set(file, entry);
    }
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    response.setHeader('Content-Type', type);
    response.setHeader('Cache-Control', 'no-cache');
    response.setHeader('ETag', entry.version);
    const vary = response.getHeader('Vary');
    response.setHeader(
      'Vary',
      vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`,
    );
    if (request.headers['if-none-match'] === entry.version) {
      response.statusCode = 304;
      response.end();
      return;
    }
    response.setHeader('Content-Encoding', 'gzip');
    response.setHeader('Content-Length', entry.body.length);
    response.end(entry.body);
  };
}

export function compressedOnce(): Plugin {
  return {
    name: 'talmira:compressed-once',
    configurePreviewServer(server) {
      const { root, build, preview } = server.config;
      server.middlewares.use(
        compressedFrom(resolve(root, build.outDir), preview.headers as Record<string, string>),
      );
    },
  };
}
