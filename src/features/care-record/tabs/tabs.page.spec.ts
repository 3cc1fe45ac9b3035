/*
 * Renders `TabsPage` with a fake navigator and checks its tab bar and the root page each tab is
 * given. The real navigation stacks are created, but no page is loaded into them, as `setRoot`
 * just notes its arguments.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { TabsPage } from './tabs.page';

describe('TabsPage', () => {
  it('shows the two tabs, each its own stack, and hands the patient to both roots', () => {
    const setRoot = vi.fn(async () => true);
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), { provide: PageNavigator, useValue: { setRoot } }] });
    const fixture = TestBed.createComponent(TabsPage);
    const patient = { $key: 'p1', name: 'Maria Lima' };
    // Set before the first `detectChanges`, because the page reads the patient once, when its view
    // is ready.
    fixture.componentRef.setInput('patientParam', patient);
    fixture.detectChanges();

    const element = fixture.nativeElement as HTMLElement;
    expect([...element.querySelectorAll('ion-tab-button')].map((tab) => tab.textContent?.trim())).toEqual(['Identificação', 'Atendimentos']);
    expect([...element.querySelectorAll('ion-tab-button ion-icon')].map((icon) => icon.getAttribute('name'))).toEqual([
      'person',
      'document-text-outline',
    ]);
    // Each call holds the stack, the page name and the parameters.
    const [first, second] = setRoot.mock.calls as unknown as [unknown, string, unknown][];
    expect([first[1], first[2]]).toEqual(['identification', { patientParam: patient }]);
    expect([second[1], second[2]]).toEqual(['medicalCare', { patientParam: patient }]);
    // On one shared stack the second root would replace the first.
    expect(first[0]).not.toBe(second[0]);
  });
});
