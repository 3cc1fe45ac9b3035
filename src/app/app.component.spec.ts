import { ErrorHandler, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/standalone';
import { BehaviorSubject, ReplaySubject, Subject } from 'rxjs';
import { LayoutPage } from '../features/shell/layout/layout.page';
import { LoginPage } from '../features/shell/login/login.page';
import { PageNavigator } from '../navigation/page-navigator.service';
import { SignupPage } from '../features/shell/signup/signup.page';
import { AuthClient, AuthUser } from '../platform/auth/auth-client';
import { AppVersionService } from '../platform/device/app-version.service';
import { DeviceInfoService } from '../platform/device/device-info.service';
import { NetworkStateService } from '../platform/device/network-state.service';
import { SplashScreenService } from '../platform/device/splash-screen.service';
import { StatusBarService } from '../platform/device/status-bar.service';
import { GlobalService } from '../providers/global.service';
import { NetworkProvider } from '../providers/network.provider';
import { AppComponent } from './app.component';

class FakeAuthClient extends AuthClient {
  // Like the clients: a value known before the subscription is given to it at once.
  readonly state = new ReplaySubject<AuthUser | null>(1);
  readonly authState = this.state.asObservable();
  currentUser: AuthUser | null = null;
  signIn = vi.fn();
  createUser = vi.fn();
  signOut = vi.fn();
  sendPasswordResetEmail = vi.fn();
  idToken = vi.fn();
}

interface Setup {
  mobileweb?: boolean;
  identifier?: string | null;
  version?: string;
  path?: string;
}

function setup({ mobileweb = true, identifier = 'device-1', version = '2.3.4', path = '/' }: Setup = {}) {
  window.history.replaceState(null, '', path);
  let ready!: () => void;
  const readyPromise = new Promise<string>((resolve) => (ready = () => resolve('dom')));
  const calls: string[] = [];
  const auth = new FakeAuthClient();
  const networkChanges = new Subject<unknown>();
  const connection = new BehaviorSubject<string>('wifi');
  const global = { setUUID: vi.fn((v: string) => calls.push(`uuid:${v}`)), setAppVersion: vi.fn((v: string) => calls.push(`version:${v}`)) };
  const networkProvider = { noConnection: () => connection.value === 'none', showNetworkAlert: vi.fn() };
  const appVersion = { version: vi.fn(async () => version) };

  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready: () => readyPromise, is: (name: string) => name === 'hybrid' && !mobileweb } },
      { provide: StatusBarService, useValue: { setDefaultStyle: vi.fn(async () => void calls.push('statusbar')) } },
      { provide: SplashScreenService, useValue: { hide: vi.fn(async () => void calls.push('splash')) } },
      { provide: DeviceInfoService, useValue: { identifier: async () => identifier } },
      { provide: AppVersionService, useValue: appVersion },
      { provide: NetworkStateService, useValue: { changes: networkChanges.asObservable() } },
      { provide: NetworkProvider, useValue: networkProvider },
      { provide: GlobalService, useValue: global },
      { provide: AuthClient, useValue: auth },
    ],
  });
  const errors = { handleError: vi.fn() };
  TestBed.overrideProvider(ErrorHandler, { useValue: errors });
  TestBed.overrideComponent(AppComponent, { set: { template: '' } });
  const navigator = TestBed.inject(PageNavigator);
  const component = TestBed.createComponent(AppComponent).componentInstance;
  // Every root page the component has shown, in order.
  const shown: (Type<unknown> | undefined)[] = [];
  let root = component.rootPage;
  Object.defineProperty(component, 'rootPage', {
    get: () => root,
    set: (page: Type<unknown> | undefined) => {
      if (page !== root) shown.push(page);
      root = page;
    },
  });
  const becomeReady = async () => {
    ready();
    await readyPromise;
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { component, becomeReady, calls, auth, networkChanges, connection, networkProvider, appVersion, global, navigator, errors, shown };
}

const user: AuthUser = { uid: 'u1', email: 'ana@example.com', displayName: 'Ana' };

describe('AppComponent start-up', () => {
  afterEach(() => vi.useRealTimers());

  it('does nothing before the platform is ready, then runs every step and shows the sign-in screen', async () => {
    const { component, becomeReady, calls } = setup();
    await Promise.resolve();
    expect(component.rootPage).toBeUndefined();
    expect(calls).toEqual([]);
    await becomeReady();
    expect(calls).toEqual(expect.arrayContaining(['statusbar', 'splash', 'uuid:device-1', 'version:mobileweb']));
    expect(component.rootPage).toBe(LoginPage);
  });

  it.each([
    ['a device without an identifier on a web page', { identifier: null, mobileweb: true }, 'uuid:mobileweb', 'version:mobileweb', false],
    ['an empty identifier on a phone', { identifier: '', mobileweb: false }, 'uuid:mobileweb', 'version:2.3.4', true],
    ['a phone with an identifier', { identifier: 'abc', mobileweb: false }, 'uuid:abc', 'version:2.3.4', true],
  ])('stores the right values for %s', async (_case, options, uuid, version, versionAsked) => {
    const { becomeReady, calls, appVersion } = setup(options);
    await becomeReady();
    expect(calls).toContain(uuid);
    expect(calls).toContain(version);
    expect(appVersion.version).toHaveBeenCalledTimes(versionAsked ? 1 : 0);
  });

  it('switches the root only by the authentication state, keeping the sign-in screen until the first value', async () => {
    const { component, becomeReady, auth, shown } = setup();
    await becomeReady();
    expect(component.rootPage).toBe(LoginPage);
    auth.state.next(user);
    await vi.waitFor(() => expect(component.rootPage).toBe(LayoutPage));
    auth.state.next(user);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(component.rootPage).toBe(LayoutPage);
    auth.state.next(null);
    expect(component.rootPage).toBe(LoginPage);
    expect(shown).toEqual([LoginPage, LayoutPage, LoginPage]);
  });

  it('opens the sign-up page alone at the "signup" segment, with no sign-in screen first, and leaves it only for a signed-in user', async () => {
    const { component, becomeReady, auth, shown } = setup({ path: '/signup' });
    await becomeReady();
    auth.state.next(null);
    await vi.waitFor(() => expect(component.rootPage).toBe(SignupPage));
    expect(window.location.pathname).toBe('/');
    auth.state.next(null);
    expect(component.rootPage).toBe(SignupPage);
    auth.state.next(user);
    await vi.waitFor(() => expect(component.rootPage).toBe(LayoutPage));
    auth.state.next(null);
    expect(component.rootPage).toBe(LoginPage);
    expect(shown).toEqual([SignupPage, LayoutPage, LoginPage]);
  });

  it.each(['/constructor', '/toString', '/__proto__', '/nada'])('opens the sign-in screen at a segment that names no deep link (%s)', async (path) => {
    const { component, becomeReady, shown } = setup({ path });
    await becomeReady();
    expect(component.rootPage).toBe(LoginPage);
    expect(shown).toEqual([LoginPage]);
  });

  it('a sign-in known at start shows the layout without drawing the sign-in screen while it loads', async () => {
    const { component, becomeReady, auth, navigator } = setup();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const load = navigator.load.bind(navigator);
    vi.spyOn(navigator, 'load').mockImplementation((name) => gate.then(() => load(name)) as never);
    auth.state.next(user);
    await becomeReady();
    expect(component.rootPage).toBeUndefined();
    release();
    await vi.waitFor(() => expect(component.rootPage).toBe(LayoutPage));
    auth.state.next(null);
    expect(component.rootPage).toBe(LoginPage);
  });

  it('a sign-out that comes while the layout is still loading leaves the sign-in screen as it is', async () => {
    const { component, becomeReady, auth, navigator, shown } = setup();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const load = navigator.load.bind(navigator);
    vi.spyOn(navigator, 'load').mockImplementation((name) => gate.then(() => load(name)) as never);
    await becomeReady();
    auth.state.next(user);
    auth.state.next(null);
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(component.rootPage).toBe(LoginPage);
    expect(shown).toEqual([LoginPage]);
  });

  it('a layout that fails to load with no connection is reported once and shown when the connection is back', async () => {
    const { component, becomeReady, auth, navigator, errors } = setup();
    const load = navigator.load.bind(navigator);
    const offline = new TypeError('Failed to fetch dynamically imported module');
    vi.spyOn(navigator, 'load')
      .mockRejectedValueOnce(offline)
      .mockRejectedValueOnce(offline)
      .mockImplementation((name) => load(name) as never);
    await becomeReady();
    auth.state.next(user);
    await vi.waitFor(() => expect(errors.handleError).toHaveBeenCalledTimes(1));
    expect(component.rootPage).toBe(LoginPage);
    window.dispatchEvent(new Event('online'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(component.rootPage).toBe(LayoutPage));
    expect(errors.handleError).toHaveBeenCalledExactlyOnceWith(offline);
  });

  it.each([
    ['starting offline with no change shows nothing', [], 'none', 0],
    ['a drop that comes back within 3000 ms shows nothing', [['none', 0], ['wifi', 1000]], 'wifi', 0],
    ['two changes that leave the phone offline give two alerts', [['none', 0], ['none', 1000]], 'none', 2],
  ] as const)('network watch: %s', async (_case, events, _final, alerts) => {
    const { becomeReady, networkChanges, connection, networkProvider } = setup();
    connection.next('none');
    await becomeReady();
    vi.useFakeTimers();
    let elapsed = 0;
    for (const [type, at] of events) {
      vi.advanceTimersByTime(at - elapsed);
      elapsed = at;
      connection.next(type);
      networkChanges.next({ connectionType: type });
    }
    vi.advanceTimersByTime(5000);
    expect(networkProvider.showNetworkAlert).toHaveBeenCalledTimes(alerts);
  });
});
