// A small static server for the production build, with the fallback the app needs: any path without a
// file extension answers with index.html (deep links such as /signup). SETTINGS_FILE replaces the
// settings.json of the build, so tests can point the same build at another backend.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? args[index + 1] : fallback;
};
const root = resolve(option('root', 'dist/vantrel/browser'));
const port = Number(option('port', process.env.PORT ?? 4310));
const host = '127.0.0.1';
const settingsFile = process.env.SETTINGS_FILE ? resolve(process.env.SETTINGS_FILE) : null;

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

async function fileFor(urlPath) {
  const decoded = decodeURIComponent(urlPath.split('?')[0]);
  if (decoded === '/settings.json' && settingsFile) return settingsFile;
  const candidate = normalize(join(root, decoded));
  if (!candidate.startsWith(root)) return null;
  try {
    if ((await stat(candidate)).isFile()) return candidate;
  } catch {
    // not a file of the build
  }
  return extname(decoded) === '' ? join(root, 'index.html') : null;
}

const server = createServer(async (request, response) => {
  try {
    const file = await fileFor(request.url ?? '/');
    if (!file) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const body = await readFile(file);
    response
      .writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' })
      .end(body);
  } catch {
    response.writeHead(500, { 'content-type': 'text/plain' }).end('Server error');
  }
});

server.listen(port, host, () => console.log(`Vantrel served at http://${host}:${port}/`));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.close(() => process.exit(0)));
