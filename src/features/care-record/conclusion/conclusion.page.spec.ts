/*
 * Checks which views are left on the navigation stack once a button of the conclusion page has
 * been tapped. `setup` hands the page a fake stack and a navigator that pushes onto it, then
 * places the page's own view on top of the views a test names. The page pushes the next page first
 * and only then looks up and removes its own view, so the stack tests tap, wait and compare view
 * names.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/standalone';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { ConclusionPage } from './conclusion.page';

interface View {
  component: string;
  element?: HTMLElement;
  params?: unknown;
}

/** A stack of views; the conclusion's view carries the page's own element, as the navigation's views do. */
class FakeNav {
  views: View[] = [];
  /** Pushed right after the page itself, as a page that opens another at once would. */
  extraPush: string | undefined;
  /**
   * The view is on the stack at once, but the promise resolves 5 ms later, which leaves time for a
   * second tap while the first push is still pending.
   */
  push = vi.fn(async (component: string, params?: unknown) => {
    this.views.push({ component, params });
    if (this.extraPush) this.views.push({ component: this.extraPush });
    await new Promise((resolve) => setTimeout(resolve, 5));
    return true;
  });
  getByIndex = vi.fn(async (index: number) => this.views[index]);
  getActive = vi.fn(async () => this.views.at(-1));
  removeIndex = vi.fn(async (index: number, count = 1) => {
    this.views.splice(index, count);
    return true;
  });
}

const saved = { key: 'p9', name: 'Maria Lima' };

function setup(below: string[]) {
  const nav = new FakeNav();
  const navigator = { push: vi.fn((target: FakeNav, name: string, params?: unknown) => target.push(name, params)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: IonNav, useValue: nav },
      { provide: PageNavigator, useValue: navigator },
    ],
  });
  const fixture = TestBed.createComponent(ConclusionPage);
  fixture.componentRef.setInput('patientParam', saved);
  fixture.detectChanges();
  // Filled only after the component exists, because the page finds its view by comparing elements.
  // With patients and identification below, the conclusion sits at index 2; once options is pushed
  // at index 3, the search reads 0, 1 and 2 and removes 2.
  nav.views = [...below.map((component) => ({ component })), { component: 'conclusion', element: fixture.nativeElement }];
  const stack = () => nav.views.map((view) => view.component);
  return { fixture, page: fixture.componentInstance, nav, navigator, stack };
}

describe('ConclusionPage', () => {
  it('shows the patient name, the check mark and the two buttons', () => {
    const { fixture } = setup(['home']);
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Maria Lima');
    expect(element.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/iconOK.svg');
    expect([...element.querySelectorAll('ion-footer ion-button')].map((button) => button.textContent?.trim())).toEqual([
      'Pacientes',
      'Atender',
    ]);
  });

  it.each([
    ['home, new patient, "Pacientes"', ['home'], 'goPatient', ['home', 'patients']],
    ['patient list, its add button, "Atender"', ['patients'], 'goMedicalCare', ['patients', 'options']],
    ['summary, edit, "Pacientes"', ['patients', 'identification'], 'goPatient', ['patients', 'identification', 'patients']],
    ['summary, edit, "Atender"', ['patients', 'identification'], 'goMedicalCare', ['patients', 'identification', 'options']],
  ] as const)('%s: the next page takes the conclusion\'s place', async (_case, below, button, after) => {
    const { page, stack } = setup([...below]);
    await page[button]();
    expect(stack()).toEqual(after);
  });

  it('"Atender" opens the hub with the saved patient, which then creates its record', async () => {
    const { page, nav } = setup(['home']);
    await page.goMedicalCare();
    expect(nav.views.at(-1)).toEqual({ component: 'options', params: { patientParam: saved } });
  });

  // At removal the stack reads home, conclusion, patients, suggestion. Taking the view just below
  // the top would remove patients; the match by element removes index 1.
  it('removes its own view even when another page was pushed above the new one meanwhile', async () => {
    const { page, nav, stack } = setup(['home']);
    nav.extraPush = 'suggestion';
    await page.goPatient();
    expect(stack()).toEqual(['home', 'patients', 'suggestion']);
  });

  it('a second tap, on either button, opens nothing more and removes nothing more', async () => {
    const { page, navigator, stack } = setup(['patients', 'identification']);
    // The first call sets `leaving` before its first await, so the two beside it return at once.
    // The later tap is refused as well, since a completed push never clears the flag.
    await Promise.all([page.goMedicalCare(), page.goMedicalCare(), page.goPatient()]);
    await page.goPatient();
    expect(navigator.push).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['patients', 'identification', 'options']);
  });

  it('a page that fails to open leaves the screen in place, and a later tap tries again', async () => {
    const { page, navigator, stack } = setup(['home']);
    // Fails one push only; the next call uses the forwarding implementation again, so the second
    // tap succeeds if the flag was cleared.
    navigator.push.mockRejectedValueOnce(new Error('chunk not loaded'));
    await expect(page.goPatient()).rejects.toThrow('chunk not loaded');
    expect(stack()).toEqual(['home', 'conclusion']);
    await page.goPatient();
    expect(stack()).toEqual(['home', 'patients']);
  });
});
