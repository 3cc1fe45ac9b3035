/*
 * Checks the shared page parts from the outside, by placing them in small host pages and looking
 * at the resulting DOM. `render` creates a host, runs change detection once and returns its
 * element, its component instance and a textual outline of the header's toolbars. The hosts hold
 * what the parts act on (a search control, a counter, a call log), so the tests read effects
 * there. `CUSTOM_ELEMENTS_SCHEMA` lets the templates use Ionic tags without importing their
 * Angular wrappers.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { AddFabComponent } from './add-fab.component';
import { RemovableRowComponent } from './removable-row.component';
import { SearchHeaderComponent } from './search-header.component';

@Component({
  selector: 'page-plain-list',
  imports: [SearchHeaderComponent, AddFabComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header [searchHeader]="search"><ion-title>Lista</ion-title></ion-header>
    <ion-content><ion-fab addFab="Novo item" (add)="added = added + 1"></ion-fab></ion-content>
  `,
})
class PlainListPage {
  readonly search = new FormControl('', { nonNullable: true });
  added = 0;
}

/**
 * Brings its own buttons for both header slots. The `own-` classes let the outline tell them from
 * buttons the header adds itself.
 */
@Component({
  selector: 'page-own-buttons',
  imports: [SearchHeaderComponent, AddFabComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header [searchHeader]="search">
      <ion-buttons slot="start"><ion-button class="own-back">Voltar</ion-button></ion-buttons>
      <ion-title>Lista</ion-title>
      <ion-buttons slot="end"><ion-button class="own-end">Voz</ion-button></ion-buttons>
    </ion-header>
    <ion-content><ion-fab addFab="Novo item" color="secondary"></ion-fab></ion-content>
  `,
})
class OwnButtonsPage {
  readonly search = new FormControl('', { nonNullable: true });
}

/**
 * `calls` is one log for the `remove` output and for the `close` that the test puts on each row,
 * so it shows their order too.
 */
@Component({
  selector: 'page-rows',
  imports: [RemovableRowComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-list>
      @for (name of names; track name) {
        <ion-item-sliding removableRow class="name-row" (remove)="calls.push('remove:' + name)">
          <ion-item><ion-label>{{ name }}</ion-label></ion-item>
        </ion-item-sliding>
      }
    </ion-list>
  `,
})
class RowsPage {
  names = ['Ana', 'Bia'];
  calls: string[] = [];
}

/**
 * The `:scope >` selectors accept direct children only: an extra element between page, header and
 * toolbar would leave the outline empty. Entries come in document order, so the buttons follow
 * their `ion-buttons`; one with the class `own-back` is listed as 'ion-button.own-back'.
 */
function render<T>(page: new () => T) {
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const toolbars = [...element.querySelectorAll(':scope > ion-header > ion-toolbar')];
  /** Each toolbar's children, by tag and class. */
  const outline = toolbars.map((toolbar) =>
    [...toolbar.querySelectorAll(':scope > *, :scope > ion-buttons > *')].map((child) => `${child.localName}${child.classList.contains('own-back') || child.classList.contains('own-end') ? '.' + [...child.classList].find((name) => name.startsWith('own-')) : ''}`),
  );
  return { fixture, element, outline, page: fixture.componentInstance };
}

describe('SearchHeaderComponent', () => {
  it('is the page\'s own header: its two toolbars stand right under it, as the page transitions look for them', () => {
    const { element, outline } = render(PlainListPage);
    expect(element.querySelectorAll(':scope > ion-header')).toHaveLength(1);
    expect(outline).toEqual([['ion-buttons', 'ion-back-button', 'ion-menu-button', 'ion-title'], ['ion-searchbar']]);
  });

  it("a page's start buttons take the place of the back and menu buttons; its end buttons stand beside the search field", () => {
    const { outline } = render(OwnButtonsPage);
    expect(outline).toEqual([['ion-buttons', 'ion-button.own-back', 'ion-title'], ['ion-searchbar', 'ion-buttons', 'ion-button.own-end']]);
  });

  it("the search field shows and sets the page's control", async () => {
    const { element, page, fixture } = render(PlainListPage);
    const searchbar = element.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    page.search.setValue('joa');
    // A value set on the control reaches the search bar only with the next change detection; the
    // other direction, below, needs just the event.
    fixture.detectChanges();
    expect(searchbar.value).toBe('joa');
    searchbar.value = 'joana';
    searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'joana' } }));
    expect(page.search.value).toBe('joana');
  });
});

describe('AddFabComponent', () => {
  // The count starts at 0, so a tap that fired twice would give 2. A null color removes the
  // attribute altogether, hence `toBeNull` for the plain page.
  it('a tap on the round button adds once; the button takes the color given, and none by default', () => {
    const plain = render(PlainListPage);
    const button = plain.element.querySelector('ion-fab > ion-fab-button') as HTMLElement;
    button.click();
    expect(plain.page.added).toBe(1);
    expect(button.getAttribute('color')).toBeNull();
    expect(render(OwnButtonsPage).element.querySelector('ion-fab-button')?.getAttribute('color')).toBe('secondary');
  });
});

describe('RemovableRowComponent', () => {
  it("a tap on the trash closes the row, then removes that row's entry, once", () => {
    const { element, page } = render(RowsPage);
    const rows = [...element.querySelectorAll<HTMLIonItemSlidingElement>('ion-item-sliding.name-row')];
    // Replaces each row's `close` with one that logs its index. The log is read straight after the
    // click, with nothing awaited, so `remove` has to fire in the same turn and not after the
    // promise from `close`.
    for (const [index, row] of rows.entries()) row.close = vi.fn(async () => void page.calls.push(`close:${index}`));
    // `querySelector` gives null for a row without a trash button on its end side, so one such row
    // fails the check.
    expect(rows.map((row) => row.querySelector(':scope > ion-item-options[side=end] > ion-item-option[aria-label=Remover]'))).not.toContain(null);
    rows[1].querySelector<HTMLElement>('ion-item-option')!.click();
    // Index 1 is 'Bia'. Comparing the whole log also proves that 'Ana' was left alone and nothing
    // fired twice.
    expect(page.calls).toEqual(['close:1', 'remove:Bia']);
  });
});
