// A stand-in for the text-translation service, for browser tests and local runs: Node's HTTP server on
// 127.0.0.1, a free port, canned translations. It holds every request to the form the app must send and
// refuses anything else, so a test that gets a translation back has also checked the request:
//
//   POST <base>/translate?api-version=3.0&to=<speaker>&to=<listener>   (exactly these, in this order)
//   Content-Type: application/json
//   Ocp-Apim-Subscription-Key: <the key it was started with>
//   body: [{"Text": "<text>"}]                                          (one item, one member)
//
// Answers as the service does: a list with one item whose `translations` follow the `to` targets. The
// browser's CORS preflight is answered for the two headers. A wrong key gets 401, a malformed request 400.
//
//   node scripts/translator-stand-in.mjs [--port 0] [--key <32 hex digits>]
//
// As a module: `startTranslatorStandIn({ key, phrases })` gives `{ url, key, requests, refused, failNext, stop }`.
import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';

const HOST = '127.0.0.1';
export const STAND_IN_KEY = '0123456789abcdef0123456789abcdef';
const ALLOWED_HEADERS = ['content-type', 'ocp-apim-subscription-key'];

/** The canned phrases, each in the three languages the app offers. */
export const STAND_IN_PHRASES = [
  { pt: 'Onde dói?', en: 'Where does it hurt?', es: '¿Dónde le duele?' },
  { pt: 'Meu peito dói desde ontem.', en: 'My chest has hurt since yesterday.', es: 'Me duele el pecho desde ayer.' },
  { pt: 'Você tem alergia a algum remédio?', en: 'Are you allergic to any medicine?', es: '¿Es alérgico a algún medicamento?' },
  { pt: 'Sou alérgico a penicilina.', en: 'I am allergic to penicillin.', es: 'Soy alérgico a la penicilina.' },
];

/** The translation of `text` into `to`: the canned phrase in that language, or the text marked with the code. */
function translated(phrases, text, to) {
  const phrase = phrases.find((entry) => Object.values(entry).includes(text));
  return phrase?.[to] ?? `[${to}] ${text}`;
}

/** Why the request is not the one the app must send, or null when it is. */
function problem(url, headers, body) {
  if (url.pathname.replace(/\/+$/, '').split('/').pop() !== 'translate' || /\/\/translate/.test(url.pathname)) {
    return `path ${url.pathname}`;
  }
  const pairs = [...url.searchParams.entries()];
  const [version, first, second] = pairs;
  if (pairs.length !== 3 || version[0] !== 'api-version' || version[1] !== '3.0' || first[0] !== 'to' || second[0] !== 'to') {
    return `query ${url.search}`;
  }
  if (!/^application\/json(;|$)/i.test(headers['content-type'] ?? '')) return `Content-Type ${headers['content-type']}`;
  let items;
  try {
    items = JSON.parse(body);
  } catch {
    return 'body is no JSON';
  }
  if (!Array.isArray(items) || items.length !== 1) return 'body is not a list of one';
  const [item] = items;
  if (item === null || typeof item !== 'object' || Object.keys(item).join() !== 'Text' || (item.Text !== null && typeof item.Text !== 'string')) {
    return `body item ${JSON.stringify(item)}`;
  }
  return null;
}

function send(response, status, value, extra = {}) {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': '*', ...extra });
  response.end(value === undefined ? '' : JSON.stringify(value));
}

/**
 * Starts the stand-in. `requests` lists every translation request that reached it (query, key, body),
 * `refused` every one refused with its reason; `failNext(status, body)` makes the next translation request
 * get that answer instead of the translation.
 */
export async function startTranslatorStandIn({ key = STAND_IN_KEY, phrases = STAND_IN_PHRASES, port = 0 } = {}) {
  const requests = [];
  const refused = [];
  const failures = [];
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', `http://${HOST}`);
    if (request.method === 'OPTIONS') {
      const asked = (request.headers['access-control-request-headers'] ?? '').toLowerCase().split(',').map((name) => name.trim()).filter(Boolean);
      const unknown = asked.filter((name) => !ALLOWED_HEADERS.includes(name));
      if (request.headers['access-control-request-method'] !== 'POST' || unknown.length > 0) {
        refused.push({ reason: `preflight ${request.headers['access-control-request-method']} ${unknown.join(',')}` });
        send(response, 403, undefined);
        return;
      }
      send(response, 204, undefined, {
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Content-Type, Ocp-Apim-Subscription-Key',
        'Access-Control-Max-Age': '600',
      });
      return;
    }
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      if (request.method !== 'POST') {
        refused.push({ reason: `method ${request.method}` });
        send(response, 405, { error: { code: 405000, message: 'The request method is not supported.' } });
        return;
      }
      const given = request.headers['ocp-apim-subscription-key'];
      if (given !== key) {
        refused.push({ reason: 'key' });
        send(response, 401, { error: { code: 401000, message: 'The request is not authorized because credentials are missing or invalid.' } });
        return;
      }
      const wrong = problem(url, request.headers, body);
      if (wrong) {
        refused.push({ reason: wrong });
        send(response, 400, { error: { code: 400000, message: `Malformed request: ${wrong}` } });
        return;
      }
      const targets = url.searchParams.getAll('to');
      const [{ Text: text }] = JSON.parse(body);
      requests.push({ query: url.search, targets, text });
      const failure = failures.shift();
      if (failure) {
        send(response, failure.status, failure.body);
        return;
      }
      send(response, 200, [{ translations: targets.map((to) => ({ text: translated(phrases, text ?? '', to), to })) }]);
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, resolve);
  });
  const { port: actual } = server.address();
  return {
    url: `http://${HOST}:${actual}`,
    key,
    requests,
    refused,
    failNext(status, body) {
      failures.push({ status, body });
    },
    stop() {
      server.closeAllConnections?.();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const option = (name, fallback) => {
    const index = process.argv.indexOf(name);
    return index >= 0 ? process.argv[index + 1] : fallback;
  };
  const standIn = await startTranslatorStandIn({ key: option('--key', STAND_IN_KEY), port: Number(option('--port', '0')) });
  console.log(`translator stand-in at ${standIn.url} (key ${standIn.key === STAND_IN_KEY ? 'the default test key' : 'as given'})`);
  console.log(`settings: "translatorURL": "${standIn.url}", "translatorKey": "<the key>"`);
  const stop = () => standIn.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
