/*
 * Checks the home page's class without its markup: which page each action pushes, and how often
 * the user's name is read. The navigation stack and the sign-in service are fakes, while the route
 * names are resolved by the real navigator.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/standalone';
import { AuthService } from '../../../providers/auth.service';
import { PatientsRegisterPage } from '../../people/patients-register/patients-register.page';
import { PatientsPage } from '../../people/patients/patients.page';
import { HomePage } from './home.page';

function setup(name = 'ana') {
  const nav = { push: vi.fn(async () => true) };
  const auth = { getName: vi.fn(() => name) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: IonNav, useValue: nav },
    ],
  });
  // Replaces the template, so no Ionic markup is needed to create the page.
  TestBed.overrideComponent(HomePage, { set: { template: '' } });
  return { page: TestBed.createComponent(HomePage).componentInstance, nav, auth };
}

describe('HomePage', () => {
  it.each<['goMedicalCare' | 'goPatient', Type<unknown>]>([
    ['goMedicalCare', PatientsPage],
    ['goPatient', PatientsRegisterPage],
  ])('%s pushes its page onto the inner stack without parameters', async (action, component) => {
    const { page, nav } = setup();
    await page[action]();
    // Matching on the component alone means an extra parameters argument would fail the test.
    expect(nav.push).toHaveBeenCalledExactlyOnceWith(component);
  });

  it('reads the name once at creation', () => {
    const { page, auth } = setup('ana souza');
    expect(page.userInfoName).toBe('ana souza');
    expect(auth.getName).toHaveBeenCalledTimes(1);
  });
});
