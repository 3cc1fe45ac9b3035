import {
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Observable } from 'rxjs';
import { FunctionDeps, FunctionResponse, handleFunctionRequest } from '../backend/handle-function-request';

const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  417: 'Expectation Failed',
  500: 'Internal Server Error',
};

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The part of `url` below `base` ("/apiTeam/x"), or null when the request goes elsewhere. */
function pathBelow(url: string, base: string): string | null {
  if (url === base) return '/';
  return url.startsWith(`${base}/`) || url.startsWith(`${base}?`) ? url.slice(base.length) : null;
}

function headersOf(request: HttpRequest<unknown>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of request.headers.keys()) headers[name.toLowerCase()] = request.headers.get(name) ?? '';
  return headers;
}

/** The body as a server receives it: JSON text parsed again, so no object of the caller is shared. */
function wireBody(request: HttpRequest<unknown>): unknown {
  const serialized = request.serializeBody();
  if (serialized === null) return null;
  if (typeof serialized !== 'string') return serialized;
  try {
    return JSON.parse(serialized);
  } catch {
    return serialized;
  }
}

function replyBody(request: HttpRequest<unknown>, body: unknown): unknown {
  const text = body === undefined ? null : JSON.stringify(body);
  if (request.responseType === 'text') return text;
  return text === null ? null : JSON.parse(text);
}

function toEvent(request: HttpRequest<unknown>, url: string, reply: FunctionResponse): HttpResponse<unknown> {
  const init = {
    status: reply.status,
    statusText: STATUS_TEXT[reply.status] ?? '',
    headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
    url,
  };
  if (reply.status >= 200 && reply.status < 300) return new HttpResponse({ ...init, body: replyBody(request, reply.body) });
  throw new HttpErrorResponse({ ...init, error: replyBody(request, reply.body) });
}

/**
 * Serves the backend's functions inside the app: a request under `apiURL` never reaches the network but is
 * answered by the functions' handler, with the statuses, JSON bodies and error responses a real server would
 * give. The reply comes on a later task, as one from the network would, and a cancelled request gets none.
 * Other requests pass on untouched.
 */
export function embeddedFunctionsInterceptor(deps: FunctionDeps | (() => FunctionDeps), apiURL = '/api'): HttpInterceptorFn {
  const base = trimSlash(apiURL);
  return (request, next) => {
    const path = pathBelow(request.url, base);
    if (path === null) return next(request);
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      let open = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      subscriber.next({ type: HttpEventType.Sent });
      const backend = typeof deps === 'function' ? deps() : deps;
      handleFunctionRequest(
        { method: request.method, path, headers: headersOf(request), body: wireBody(request) },
        backend,
      ).then((reply) => {
        timer = setTimeout(() => {
          if (!open) return;
          try {
            subscriber.next(toEvent(request, request.urlWithParams, reply));
            subscriber.complete();
          } catch (error) {
            subscriber.error(error);
          }
        });
      });
      return () => {
        open = false;
        clearTimeout(timer);
      };
    });
  };
}
