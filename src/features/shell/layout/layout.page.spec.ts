/*
 * Tests the side menu and the header and footer values of the layout, with its template cut down
 * to a fake navigation host. Closing the menu, signing out and setting a root page each add an
 * entry to one shared log, so a test can check their order as well as their number. setup empties
 * that log, builds the page and returns the fakes.
 */
import { readFileSync } from 'node:fs';
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav, MenuController } from '@ionic/angular/standalone';
import { AuthService } from '../../../providers/auth.service';
import { GlobalService } from '../../../providers/global.service';
import { HomePage } from '../home/home.page';
import { PatientsPage } from '../../people/patients/patients.page';
import { PhrasesPage } from '../../anamnesis/phrases/phrases.page';
import { PreferencesPage } from '../../anamnesis/preferences/preferences.page';
import { SpeechPage } from '../../anamnesis/speech/speech.page';
import { SuggestionPage } from '../suggestion/suggestion.page';
import { TeamPage } from '../../people/team/team.page';
import { LayoutPage, MenuEntry } from './layout.page';

/**
 * Shared by the fakes of every test, which is why setup clears it first.
 */
const calls: string[] = [];

/** The version in package.json, read as a file rather than through the build. */
function readFileVersion(): string {
  // The path is relative, so the tests have to run from the folder that holds package.json.
  return JSON.parse(readFileSync('package.json', 'utf8')).version;
}

/** Stands in for the inner navigation host that the layout finds in its own template. */
@Component({
  selector: 'ion-nav',
  template: '',
  providers: [{ provide: IonNav, useExisting: FakeNav }],
})
class FakeNav {
  /**
   * Logs the class name, giving entries such as "setRoot:HomePage". The call is logged at once,
   * before the returned promise settles.
   */
  setRoot = vi.fn(async (component: Type<unknown>) => {
    calls.push(`setRoot:${component.name}`);
    return true;
  });
}

/**
 * Both options have defaults, so a test names only the value it is about. version is a promise,
 * which lets a test hold back the answer.
 */
function setup({ name = 'ana souza', version = Promise.resolve<string | null>('1.2.3') } = {}) {
  calls.length = 0;
  const auth = {
    getName: vi.fn(() => name),
    signOut: vi.fn(() => {
      calls.push('signOut');
      // This promise stays pending for good, so code that waited for the sign-out would never go
      // on.
      return new Promise<void>(() => undefined);
    }),
  };
  const global = { getAppVersion: vi.fn(() => version) };
  const menu = { close: vi.fn(async () => void calls.push('closeMenu')) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: GlobalService, useValue: global },
      { provide: MenuController, useValue: menu },
    ],
  });
  // The layout looks up its navigation host in its own template, so the replacement has to keep an
  // ion-nav tag. FakeNav matches that tag and offers itself under the IonNav token.
  TestBed.overrideComponent(LayoutPage, { set: { template: '<ion-nav></ion-nav>', imports: [FakeNav], styles: [] } });
  const fixture = TestBed.createComponent(LayoutPage);
  // Renders the template, which creates the FakeNav that page.navCtrl() returns in the tests.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Finds an entry by its exact title. The assertion hides a miss from the compiler, so a renamed
  // entry reaches select as undefined.
  const entry = (title: string): MenuEntry => page.pages.find((p) => p.title === title)!;
  return { page, auth, global, menu, entry };
}

describe('LayoutPage menu', () => {
  it('lists the eight entries in order, none with a badge', () => {
    const { page } = setup();
    expect(page.pages.map(({ title, icon, count }) => [title, icon, count])).toEqual([
      ['Início', 'home', 0],
      ['Pacientes', 'people', 0],
      ['Frases', 'paper', 0],
      ['Entrevista', 'chatbubbles', 0],
      ['Equipes', 'contacts', 0],
      ['Sugestões', 'alert', 0],
      ['Preferências', 'settings', 0],
      ['Desconectar', 'log-out', 0],
    ]);
  });

  it.each<[string, Type<unknown>]>([
    ['Início', HomePage],
    ['Pacientes', PatientsPage],
    ['Frases', PhrasesPage],
    ['Entrevista', SpeechPage],
    ['Equipes', TeamPage],
    ['Sugestões', SuggestionPage],
    ['Preferências', PreferencesPage],
  ])('"%s" closes the menu, then makes its page the only page of the inner stack', async (title, component) => {
    const { page, entry, auth } = setup();
    // Typed as IonNav by the layout, but the object found here is the FakeNav above, whose setRoot
    // can be inspected.
    const nav = page.navCtrl() as unknown as FakeNav;
    page.select(entry(title));
    // The menu starts closing at once; the page follows once its chunk is loaded.
    expect(calls).toEqual(['closeMenu']);
    // Comparing the whole log proves the order and that nothing else was called. Polling is needed
    // because select returns before the page has been set.
    await vi.waitFor(() => expect(calls).toEqual(['closeMenu', `setRoot:${component.name}`]));
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith(component);
    expect(auth.signOut).not.toHaveBeenCalled();
  });

  it('starts the page anew on every tap, also when it is the one already shown', async () => {
    const { page, entry } = setup();
    const nav = page.navCtrl() as unknown as FakeNav;
    page.select(entry('Início'));
    page.select(entry('Início'));
    // Two taps on the same entry must give two setRoot calls; skipping a page that is already
    // shown would leave the count at one.
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledTimes(2));
  });

  it('"Desconectar" signs out without waiting and touches nothing else', () => {
    const { page, entry, auth } = setup();
    const nav = page.navCtrl() as unknown as FakeNav;
    // The sign-out never settles here: select must still return at once.
    page.select(entry('Desconectar'));
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    // Checked without any await, so both calls must have been made by the time select returns.
    expect(calls).toEqual(['closeMenu', 'signOut']);
    expect(nav.setRoot).not.toHaveBeenCalled();
  });
});

describe('LayoutPage header and footer values', () => {
  it('reads the name once at creation', () => {
    const { page, auth } = setup({ name: 'ana' });
    expect(page.userInfoName).toBe('ana');
    expect(auth.getName).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string | null, string]>([
    ['a stored version', '1.2.3', '1.2.3'],
    // A web page stores "mobileweb"; the line shows the version the build was made from instead.
    ['the web marker', 'mobileweb', readFileVersion()],
    ['nothing stored yet', null, ''],
  ])('shows %s, and nothing until the read returns', async (_case, stored, shown) => {
    // Keeps the resolver, so the test decides when the version read returns and can look at the
    // value before that.
    let answer!: (value: string | null) => void;
    const { page, global } = setup({ version: new Promise((resolve) => (answer = resolve)) });
    expect(page.version()).toBe('');
    answer(stored);
    // Resolving the promise does not run its continuations at once. These two awaits give them
    // time to store the version before it is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(page.version()).toBe(shown);
    expect(global.getAppVersion).toHaveBeenCalledTimes(1);
  });

  it('starts the inner stack at the home screen', async () => {
    const { page } = setup();
    // Polls because the home page class is not yet set when setup returns.
    await vi.waitFor(() => expect(page.layoutRootPage).toBe(HomePage));
  });
});
