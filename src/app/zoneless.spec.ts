import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken, Platform } from '@ionic/angular/standalone';
import { ReplaySubject } from 'rxjs';
import { PreferencesPage } from '../features/anamnesis/preferences/preferences.page';
import { DiagnosticGenericPage } from '../features/nursing/diagnosticgeneric/diagnosticgeneric.page';
import { LoginPage } from '../features/shell/login/login.page';
import { AuthClient, AuthUser } from '../platform/auth/auth-client';
import { EmbeddedDatabase } from '../platform/database/local/embedded-database';
import { RealtimeDatabase } from '../platform/database/realtime-database';
import { AppVersionService } from '../platform/device/app-version.service';
import { DeviceInfoService } from '../platform/device/device-info.service';
import { KeyValueStorageService } from '../platform/device/key-value-storage.service';
import { NetworkStateService } from '../platform/device/network-state.service';
import { SplashScreenService } from '../platform/device/splash-screen.service';
import { StatusBarService } from '../platform/device/status-bar.service';
import { TextToSpeechService } from '../platform/speech/text-to-speech.service';
import { GlobalService } from '../providers/global.service';
import { MessageProvider } from '../providers/message.provider';
import { NetworkProvider } from '../providers/network.provider';
import { AppComponent } from './app.component';

/**
 * The app runs without zone.js: a value that reaches a page outside Angular's own events (a promise, a database
 * stream, a plugin's answer) is drawn only because the page asks for it. Here the screen is never checked by
 * hand: what the fixture shows is what the app's own scheduling draws.
 */
function zoneless(providers: unknown[]) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...(providers as never[])] });
}

async function drawn<T>(fixture: ComponentFixture<T>, selector: string, text: string) {
  await vi.waitFor(async () => {
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim()).toBe(text);
  });
}

describe('without zone.js, a page draws what arrives outside Angular\'s events', () => {
  afterEach(() => vi.restoreAllMocks());

  it('the root page: set when the platform is ready (a promise) and by the authentication stream', async () => {
    let ready!: () => void;
    const readyPromise = new Promise<string>((resolve) => (ready = () => resolve('dom')));
    const state = new ReplaySubject<AuthUser | null>(1);
    zoneless([
      { provide: Platform, useValue: { ready: () => readyPromise, is: () => false } },
      { provide: StatusBarService, useValue: { setDefaultStyle: async () => undefined } },
      { provide: SplashScreenService, useValue: { hide: async () => undefined } },
      { provide: DeviceInfoService, useValue: { identifier: async () => 'device-1' } },
      { provide: AppVersionService, useValue: { version: async () => '1.0' } },
      { provide: NetworkStateService, useValue: { changes: new ReplaySubject(1) } },
      { provide: NetworkProvider, useValue: { noConnection: () => false, showNetworkAlert: vi.fn() } },
      { provide: GlobalService, useValue: { setUUID: vi.fn(), setAppVersion: vi.fn() } },
      { provide: AuthClient, useValue: { authState: state.asObservable(), currentUser: null } },
      { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
    ]);
    TestBed.overrideComponent(AppComponent, {
      set: { template: `<p class="root">{{ rootPage === login ? 'login' : rootPage ? 'other' : 'none' }}</p>` },
    });
    const fixture = TestBed.createComponent(AppComponent);
    Object.assign(fixture.componentInstance, { login: LoginPage });
    await drawn(fixture, '.root', 'none');

    ready();
    await drawn(fixture, '.root', 'login');

    state.next({ uid: 'u1', email: 'ana@example.com', displayName: 'Ana' });
    await drawn(fixture, '.root', 'other');
    state.next(null);
    await drawn(fixture, '.root', 'login');
  });

  it('a database stream: the checklist shows the catalogue as it arrives and as it changes', async () => {
    const db = new EmbeddedDatabase();
    await db.set('medical-care/R', { patient: 'p1', date: 'Mon Mar 02 2026 10:00:00 GMT-0300', key: 'R' });
    zoneless([
      { provide: RealtimeDatabase, useValue: db },
      { provide: IonModalToken, useValue: { dismiss: vi.fn(async () => true) } },
      { provide: MessageProvider, useValue: { showAlert: vi.fn(), showToast: vi.fn() } },
    ]);
    const fixture = TestBed.createComponent(DiagnosticGenericPage);
    fixture.componentRef.setInput('keyParam', 'R');
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('.checklist-text')).toBeNull();

    await db.set('diagnosticoptions', { a: { Id: 1, Description: 'Dor aguda' } });
    await drawn(fixture, '.checklist-text', 'Dor aguda');
    await db.set('diagnosticoptions/a/Description', 'Ansiedade');
    await drawn(fixture, '.checklist-text', 'Ansiedade');
  });

  it('device storage (a plugin\'s answer): the preferences show the stored rate once it is read', async () => {
    let answer!: (value: string | null) => void;
    zoneless([
      {
        provide: KeyValueStorageService,
        useValue: {
          get: (key: string) => (key === 'rate' ? new Promise<string | null>((resolve) => (answer = resolve)) : Promise.resolve(null)),
          set: async () => undefined,
        },
      },
      { provide: TextToSpeechService, useValue: { platform: () => 'web' } },
    ]);
    const fixture = TestBed.createComponent(PreferencesPage);
    await fixture.whenStable();
    const range = (fixture.nativeElement as HTMLElement).querySelector('ion-range') as HTMLIonRangeElement;
    expect(range.value).toBe(10);

    answer('2.5');
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(range.value).toBe(25);
    });
  });
});
