import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonModalToken, ModalController } from '@ionic/angular/standalone';
import { SearchableSelectItemDirective } from './searchable-select-item.directive';
import { SearchableSelectModalComponent } from './searchable-select-modal.component';
import { SearchableSelectComponent, SearchableSelectSearchEvent } from './searchable-select.component';

interface Person {
  $key?: string;
  key?: string;
  name: string;
  email?: string;
}

@Component({
  imports: [ReactiveFormsModule, SearchableSelectComponent, SearchableSelectItemDirective],
  template: `
    <searchable-select
      [formControl]="control"
      [multiple]="multiple"
      valueField="$key"
      textField="name"
      searchPlaceholder="Digite..."
      (search)="searches.push($event)"
    >
      <ng-template searchableSelectItem let-person>
        <span class="line-1">{{ person.name }}</span><span class="line-2">{{ person.email }}</span>
      </ng-template>
    </searchable-select>
  `,
})
class HostComponent {
  multiple = true;
  readonly control = new FormControl<unknown>('', Validators.required);
  readonly searches: SearchableSelectSearchEvent<Person>[] = [];
  readonly select = viewChild.required<SearchableSelectComponent<Person>>(SearchableSelectComponent);
}

/** Stands in for Ionic's modal: each created modal closes when the test says so. */
function fakeModals() {
  const created: { props: Record<string, unknown>; close: (data: unknown, role: string) => void }[] = [];
  const controller = {
    create: vi.fn(async (options: { componentProps: Record<string, unknown> }) => {
      let close!: (result: { data: unknown; role: string }) => void;
      const closed = new Promise<{ data: unknown; role: string }>((resolve) => (close = resolve));
      created.push({ props: options.componentProps, close: (data, role) => close({ data, role }) });
      return { present: async () => undefined, onWillDismiss: () => closed, dismiss: async (data: unknown, role: string) => (close({ data, role }), true) };
    }),
  };
  return { controller, created };
}

const ana: Person = { $key: 'u1', name: 'Ana', email: 'ana@x.br' };
const bia: Person = { $key: 'u2', name: 'Bia', email: 'bia@x.br' };
const stored: Person = { key: 'u9', name: 'Caio' };

async function setUp(multiple = true, start: unknown = '') {
  const modals = fakeModals();
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals.controller }] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.multiple = multiple;
  fixture.componentInstance.control.setValue(start);
  fixture.detectChanges();
  const host = fixture.componentInstance;
  /** Opens the search page and closes it with the given result. */
  const choose = async (data: unknown, role = 'confirm') => {
    const before = modals.created.length;
    const opened = host.select().open();
    // The search page's chunk loads before the modal is created.
    await vi.waitFor(() => expect(modals.created.length).toBe(before + 1));
    modals.created.at(-1)!.close(data, role);
    await opened;
  };
  return { fixture, host, modals, choose };
}

describe('SearchableSelectComponent', () => {
  it('multiple choice: the control starts as an empty list, takes the confirmed list and keeps it on cancel', async () => {
    const { host, modals, choose } = await setUp(true);
    expect(host.select().value).toEqual([]);
    expect(host.control.invalid).toBe(true);

    await choose([ana, bia]);
    expect(host.control.value).toEqual([ana, bia]);
    // The entries are handed over as they are, not copied.
    expect((host.control.value as Person[])[0]).toBe(ana);
    expect(modals.created[0].props['select']).toBe(host.select());

    await choose([], 'cancel');
    await choose(undefined, 'backdrop');
    expect(host.control.value).toEqual([ana, bia]);

    await choose([]);
    expect(host.control.value).toEqual([]);
    expect(host.control.invalid).toBe(true);
    expect(host.control.touched).toBe(true);
  });

  it('single choice: the value is the chosen entry, or null before any', async () => {
    const { host, choose } = await setUp(false, null);
    expect(host.select().value).toBeNull();
    await choose(bia);
    expect(host.control.value).toBe(bia);
    expect(host.select().valueText()).toBe('Bia');
  });

  it('a second open while the search page is up creates no second page', async () => {
    const { host, modals } = await setUp();
    void host.select().open();
    void host.select().open();
    await vi.waitFor(() => expect(modals.created.length).toBe(1));
    await Promise.resolve();
    expect(modals.controller.create).toHaveBeenCalledTimes(1);
  });

  it('hands every typed text at once, with itself, to the search callback; the page fills the offer', async () => {
    const { host } = await setUp();
    const select = host.select();
    select.typed('an');
    select.typed('ana ');
    expect(host.searches.map((event) => [event.text, event.component === select])).toEqual([
      ['an', true],
      ['ana ', true],
    ]);
    select.startSearch();
    expect(select.searching()).toBe(true);
    select.items = [ana];
    select.endSearch();
    expect([select.items, select.searching(), select.searchText()]).toEqual([[ana], false, 'ana ']);
  });
});

describe('SearchableSelectModalComponent', () => {
  async function openPage(multiple: boolean, value: unknown) {
    const dismissed: [unknown, string | undefined][] = [];
    const { host } = await setUp(multiple, value);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: IonModalToken, useValue: { dismiss: async (data: unknown, role?: string) => (dismissed.push([data, role]), true) } }],
    });
    TestBed.overrideComponent(SearchableSelectModalComponent, { set: { template: '' } });
    const fixture = TestBed.createComponent(SearchableSelectModalComponent<Person>);
    fixture.componentRef.setInput('select', host.select());
    fixture.detectChanges();
    return { page: fixture.componentInstance, dismissed, host };
  }

  it('toggles entries by their value field on a copy of the value and confirms the list', async () => {
    const start = [stored, ana];
    const { page, dismissed, host } = await openPage(true, start);
    expect(page.isChosen({ ...ana })).toBe(true);

    page.tap({ ...ana });
    page.tap(bia);
    // An entry without the value field is told apart from every other one, not taken for it.
    page.tap({ key: 'u8', name: 'Davi' });
    expect(page.choice().map((entry) => entry.name)).toEqual(['Caio', 'Bia', 'Davi']);
    expect(host.control.value).toEqual([stored, ana]);

    page.confirm();
    expect(dismissed).toEqual([[page.choice(), 'confirm']]);
  });

  it('single choice closes with the tapped entry; cancel closes with nothing', async () => {
    const { page, dismissed } = await openPage(false, null);
    page.tap(ana);
    page.cancel();
    expect(dismissed).toEqual([
      [ana, 'confirm'],
      [undefined, 'cancel'],
    ]);
  });
});
