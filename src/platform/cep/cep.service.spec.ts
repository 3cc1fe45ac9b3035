import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, AppSettings } from '../settings/backend-settings';
import { CepError } from './cep-error';
import { CepAddress, CepService } from './cep.service';

const CEP_URL = 'https://cep.test/ws/';

function setup() {
  const settings: AppSettings = { backend: 'embedded', apiURL: '/api', cepURL: CEP_URL, translatorURL: '', translatorKey: '' };
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: APP_SETTINGS, useValue: settings }],
  });
  return { service: TestBed.inject(CepService), http: TestBed.inject(HttpTestingController) };
}

/** Runs one lookup, lets `answer` reply to the request it sent, and tells what came out. */
function lookup(input: string | number | null | undefined, answer?: (request: TestRequest) => void) {
  const { service, http } = setup();
  const outcome: { address?: CepAddress; error?: unknown; completed: boolean } = { completed: false };
  service.lookup(input).subscribe({
    next: (address) => (outcome.address = address),
    error: (error) => (outcome.error = error),
    complete: () => (outcome.completed = true),
  });
  const sent = http.match(() => true);
  if (answer) {
    expect(sent).toHaveLength(1);
    answer(sent[0]);
  }
  return { outcome, sent };
}

const paulista = {
  cep: '01310-100',
  logradouro: 'Avenida Paulista',
  complemento: 'de 612 a 1510 - lado par',
  bairro: 'Bela Vista',
  localidade: 'São Paulo',
  uf: 'SP',
  ibge: '3550308',
};

describe('CepService', () => {
  it.each([
    { name: 'empty text', input: '', code: 'CEP_VAZIO' },
    { name: 'blanks only', input: '   ', code: 'CEP_VAZIO' },
    { name: 'null', input: null, code: 'CEP_VAZIO' },
    { name: 'too short', input: '0131010', code: 'CEP_MUITO_CURTO' },
    { name: 'too long', input: '013101000', code: 'CEP_MUITO_LONGO' },
    { name: 'letters', input: '01310abc', code: 'CEP_INVALIDO' },
    { name: 'two hyphens', input: '01-310-100', code: 'CEP_INVALIDO' },
    { name: 'a path in disguise', input: '../01310', code: 'CEP_INVALIDO' },
  ])('$name: fails with $code and sends nothing', ({ input, code }) => {
    const { outcome, sent } = lookup(input);
    expect(sent).toHaveLength(0);
    expect(outcome.error).toBeInstanceOf(CepError);
    expect((outcome.error as CepError).code).toBe(code);
  });

  it.each([
    { name: 'eight digits', input: '01310100' },
    { name: 'a hyphen', input: '01310-100' },
    { name: 'blanks around', input: ' 01310-100 ' },
  ])('$name: asks for the eight digits and gives the five fields', ({ input }) => {
    const { outcome } = lookup(input, (request) => {
      expect(request.request.method).toBe('GET');
      expect(request.request.url).toBe('https://cep.test/ws/01310100/json/');
      request.flush(paulista);
    });
    expect(outcome.address).toEqual({
      cep: '01310-100',
      logradouro: 'Avenida Paulista',
      complemento: 'de 612 a 1510 - lado par',
      bairro: 'Bela Vista',
      localidade: 'São Paulo',
    });
    expect(outcome.completed).toBe(true);
  });

  it('a code typed as a number keeps working when it has eight digits', () => {
    const { outcome } = lookup(70040010, (request) => {
      expect(request.request.url).toBe('https://cep.test/ws/70040010/json/');
      request.flush({ ...paulista, cep: '70040-010' });
    });
    expect(outcome.address?.cep).toBe('70040-010');
  });

  it('missing answer fields come out empty', () => {
    const { outcome } = lookup('01310100', (request) => request.flush({ cep: '01310-100', localidade: 'São Paulo' }));
    expect(outcome.address).toEqual({ cep: '01310-100', logradouro: '', complemento: '', bairro: '', localidade: 'São Paulo' });
  });

  it.each([
    { name: 'not found (erro true)', reply: (r: TestRequest) => r.flush({ erro: true }), code: 'CEP_NAO_ENCONTRADO' },
    { name: 'not found (erro "true")', reply: (r: TestRequest) => r.flush({ erro: 'true' }), code: 'CEP_NAO_ENCONTRADO' },
    {
      name: 'server error',
      reply: (r: TestRequest) => r.flush('falha', { status: 500, statusText: 'Internal Server Error' }),
      code: 'ERRO_SERVIDOR',
    },
    { name: 'a code refused (400)', reply: (r: TestRequest) => r.flush('', { status: 400, statusText: 'Bad Request' }), code: 'CEP_DESCONHECIDO' },
    { name: 'a code unknown (404)', reply: (r: TestRequest) => r.flush('', { status: 404, statusText: 'Not Found' }), code: 'CEP_DESCONHECIDO' },
    { name: 'the service out of order', reply: (r: TestRequest) => r.flush('', { status: 503, statusText: 'Service Unavailable' }), code: 'ERRO_SERVIDOR' },
    { name: 'no connection', reply: (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 }), code: 'ERRO_SERVIDOR' },
    { name: 'a reply that is no address', reply: (r: TestRequest) => r.flush([1, 2]), code: 'ERRO_SERVIDOR' },
    { name: 'an empty reply', reply: (r: TestRequest) => r.flush(null), code: 'ERRO_SERVIDOR' },
  ])('$name: fails with $code', ({ reply, code }) => {
    const { outcome } = lookup('01310-100', reply);
    expect(outcome.error).toBeInstanceOf(CepError);
    expect(outcome.error).not.toBeInstanceOf(HttpErrorResponse);
    expect((outcome.error as CepError).code).toBe(code);
    expect(outcome.address).toBeUndefined();
  });

  it('sends nothing until subscribed, and once per subscription', () => {
    const { service, http } = setup();
    const lookup = service.lookup('01310100');
    http.expectNone(() => true);
    lookup.subscribe();
    lookup.subscribe();
    expect(http.match(() => true)).toHaveLength(2);
  });
});
