import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { registerPlugin } from '@capacitor/core';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { NETWORK_PLUGIN, NetworkStateService, NetworkWatchPlugin } from './network-state.service';

let registered = 0;

/**
 * A network plugin registered like the real one, whose web implementation (a chunk of its own) fails to load
 * the first `failures` times, as an `import()` does when the connection drops while it is fetched.
 */
function flakyNetworkPlugin(failures: number) {
  let attempts = 0;
  const proxy = registerPlugin<NetworkPlugin>(`FlakyNetwork${registered++}`, {
    // Thrown, not a rejected promise: Capacitor's own loader is a native async function here, and a promise of
    // the test's zone that it awaits would be reported as unhandled before the await takes it.
    web: () => {
      attempts++;
      if (attempts <= failures) throw new TypeError('Failed to fetch dynamically imported module: chunk-web.js');
      return import('@capacitor/network/dist/esm/web').then((m) => new m.NetworkWeb());
    },
  });
  const plugin: NetworkWatchPlugin = {
    addListener: (eventName, listener) => proxy.addListener(eventName, listener),
    getStatus: () => proxy.getStatus(),
  };
  return { plugin, attempts: () => attempts };
}

function setup(failures: number) {
  const flaky = flakyNetworkPlugin(failures);
  const errors = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: NETWORK_PLUGIN, useValue: flaky.plugin },
      { provide: ErrorHandler, useValue: errors },
    ],
  });
  const service = TestBed.inject(NetworkStateService);
  const seen: ConnectionStatus[] = [];
  service.changes.subscribe((status) => seen.push(status));
  return { service, seen, errors, attempts: flaky.attempts };
}

describe('NetworkStateService', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)));
  afterEach(() => {
    vi.useRealTimers();
    warn.mockRestore();
  });

  it.each([
    ['loads at once', 0],
    ['fails to load once', 1],
    ['fails to load three times', 3],
  ])('starts the watch when the plugin chunk %s, and passes every change on', async (_case, failures) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service, seen, errors, attempts } = setup(failures);
    // The waits between tries: 1 s, 2 s, 4 s.
    await vi.advanceTimersByTimeAsync(7000);
    await service.watching;
    expect(attempts()).toBe(failures + 1);
    expect(warn).toHaveBeenCalledTimes(failures);

    window.dispatchEvent(new Event('offline'));
    expect(seen.map((status) => status.connectionType)).toEqual(['none']);
    expect(service.connectionType).toBe('none');
    // A failed load is not the user's business: no failure alert while the tries go on.
    expect(errors.handleError).not.toHaveBeenCalled();
  });

  it('tries again at once when the browser reports the connection back, without waiting out the pause', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service, attempts } = setup(1);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    window.dispatchEvent(new Event('online'));
    await service.watching;
    expect(attempts()).toBe(2);
  });
});
