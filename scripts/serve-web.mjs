// Serves the exported web build (dist/) with a fallback to index.html for the app's routes.
// Usage: npm run serve:web -- --port 8090 [--dir dist] [--host 127.0.0.1]
import { Buffer } from 'node:buffer';
import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
};
const TEXT = new Set(['.html', '.js', '.css', '.json', '.map']);

/**
 * A static server of the build in `dir`. `apiUrl`, for the journeys' workers: the build was exported
 * against `apiUrl.built` and is served as if exported against `apiUrl.served` (the same files, that
 * one address replaced in their text), so one export serves every worker's own local API. The app
 * itself reads its address only from its build.
 */
export function createWebServer({ dir, apiUrl }) {
  const root = resolve(dir);
  const replaced = new Map();

  function fileFor(urlPath) {
    let decoded;
    try {
      decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
    } catch {
      return null;
    }
    const candidate = normalize(join(root, decoded));
    // Never serve anything outside the build folder.
    if (candidate !== root && !candidate.startsWith(root + sep)) return null;
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // falls through to the app's index
    }
    return null;
  }

  /** The file's text with the API address replaced, read once. */
  function rewritten(path) {
    let body = replaced.get(path);
    if (!body) {
      body = Buffer.from(readFileSync(path, 'utf8').replaceAll(apiUrl.built, apiUrl.served));
      replaced.set(path, body);
    }
    return body;
  }

  return createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const file = fileFor(req.url ?? '/');
    const path = file ?? join(root, 'index.html');
    const type = TYPES[extname(path)] ?? 'application/octet-stream';
    const headers = {
      'content-type': type,
      'cache-control': file && path.includes(`${sep}_expo${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (apiUrl && apiUrl.built !== apiUrl.served && TEXT.has(extname(path))) {
      let body;
      try {
        body = rewritten(path);
      } catch {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { ...headers, 'content-length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(path)
      .on('error', () => res.destroy())
      .pipe(res);
  });
}

function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8090' },
      host: { type: 'string', default: '127.0.0.1' },
      dir: { type: 'string', default: 'dist' },
    },
  });
  const server = createWebServer({ dir: values.dir });
  server.listen(Number(values.port), values.host, () => {
    console.log(`Serving ${resolve(values.dir)} at http://${values.host}:${values.port}`);
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.close(() => process.exit(0)));
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) main();
