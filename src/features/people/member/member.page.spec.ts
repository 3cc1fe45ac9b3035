import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/standalone';
import { TeamRegisterPage } from '../team-register/team-register.page';
import { MemberPage } from './member.page';

describe('MemberPage', () => {
  function setup() {
    const nav = { setRoot: vi.fn(async () => true), push: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [{ provide: IonNav, useValue: nav }] });
    const fixture = TestBed.createComponent(MemberPage);
    fixture.detectChanges();
    return { fixture, nav, element: fixture.nativeElement as HTMLElement };
  }

  it('shows "Membros", a search field, a round button without picture and one empty row', () => {
    const { element } = setup();
    expect(element.querySelector('ion-title')?.innerHTML.trim()).toBe('Membros');
    expect(element.querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe('Digite...');
    expect(element.querySelector('.member-voice ion-icon')?.getAttribute('name')).toBeNull();
    expect([...element.querySelectorAll('ion-list ion-item')].map((row) => row.innerHTML.trim())).toEqual(['']);
  });

  it('the round button makes an empty care-team registration the root of its stack', async () => {
    const { element, nav, fixture } = setup();
    (element.querySelector('ion-fab-button') as HTMLElement).click();
    fixture.detectChanges();
    await fixture.whenStable();
    // The registration's chunk loads first.
    await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith(TeamRegisterPage));
    expect(nav.push).not.toHaveBeenCalled();
  });
});
