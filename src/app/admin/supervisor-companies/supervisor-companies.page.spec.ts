/*
 * Drives SupervisorCompaniesPage with a mocked supervisor and four companies, and checks ticking,
 * saving and searching through its signals and its DOM. Each test goes through create(), which
 * waits for the first load, then ticks companies with toggle() and compares what setCompanies
 * receives or what is rendered. The order of the ticks matters, since the saved list keeps it.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { Toasts } from '../../core/ui/toasts';
import type { SupervisorCompanyOption } from '../company.model';
import { EmployeesService } from '../employees.service';
import { SupervisorsService } from '../supervisors.service';
import { SupervisorCompaniesPage } from './supervisor-companies.page';

/**
 * Deliberately out of order: the page is expected to show the assigned 4 and 3 first, by name, and
 * then 1 and 5.
 */
const OPTIONS: SupervisorCompanyOption[] = [
  { companyId: 5, name: 'Supermercados La Economía', assigned: false },
  { companyId: 4, name: 'Clínica San Rafael', assigned: true },
  { companyId: 1, name: 'Constructora Andina del Sur', assigned: false },
  { companyId: 3, name: 'Hotel Bahía Azul', assigned: true },
];

describe('SupervisorCompaniesPage', () => {
  let setCompanies: ReturnType<typeof vi.fn>;
  let show: ReturnType<typeof vi.fn>;

  // Providers take `setCompanies` and `show` as they are at the call, so a test that replaces one
  // does it first. The options are copied for each load, which keeps changes to a row out of the
  // following tests.
  async function create() {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '7' }) } } },
        { provide: SupervisorsService, useValue: { getCompanies: vi.fn(async () => OPTIONS.map((o) => ({ ...o }))), setCompanies } },
        { provide: EmployeesService, useValue: { getById: vi.fn(async () => ({ id: 7, fullName: 'Mauricio Vélez' })) } },
        { provide: Toasts, useValue: { show } },
      ],
    });
    const fixture = TestBed.createComponent(SupervisorCompaniesPage);
    // No load is started here, so the test waits until the page reports that its own has ended;
    // before that there may be no rows to tick.
    await vi.waitFor(() => expect(fixture.componentInstance.loading()).toBe(false));
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    setCompanies = vi.fn(async () => undefined);
    show = vi.fn(async () => undefined);
  });

  it('saves the stored ones in their sorted order, then the ticks in the order they were made', async () => {
    const { page } = await create();
    expect(page.rows().map((r) => r.companyId)).toEqual([4, 3, 1, 5]);
    // The selection starts as the stored [4, 3]. Ticking 5 gives [4, 3, 5], unticking 4 gives [3,
    // 5], ticking 1 gives [3, 5, 1], and ticking 4 again puts it at the end: [3, 5, 1, 4].
    page.toggle(5);
    page.toggle(4);
    page.toggle(1);
    page.toggle(4);
    await page.save();
    expect(setCompanies).toHaveBeenCalledWith(7, [3, 5, 1, 4]);
  });

  it('a saved change updates the stored state in place: no pills, no bar, the new count, the same order', async () => {
    const { page, fixture, element } = await create();
    page.toggle(1);
    page.toggle(5);
    page.toggle(4);
    await fixture.whenStable();
    // Against the stored 4 and 3, companies 1 and 5 are added and 4 is removed, which leaves 3, 1
    // and 5 selected.
    expect(element.querySelector('.added')?.textContent).toBe('+2');
    // The sign is the typographic minus, not a hyphen, and the comparison is exact.
    expect(element.querySelector('.removed')?.textContent).toBe('−1');
    expect(element.querySelector('.total')?.textContent).toBe('3 en total');
    await page.save();
    await fixture.whenStable();
    expect(page.changed()).toBe(false);
    expect(page.storedCount()).toBe(3);
    // Only the flags change after a save. Sorting again would give 1, 3, 5, 4, so this also guards
    // against rows jumping under the user's finger.
    expect(page.rows().map((r) => [r.companyId, r.assigned])).toEqual([
      [4, false],
      [3, true],
      [1, true],
      [5, true],
    ]);
    // Runs of whitespace from the template are folded into one space before comparing.
    expect(element.querySelector('.banner .stored')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Supervisor · 3 cliente(s) asignado(s)');
    expect(show).toHaveBeenCalledWith({ message: 'Clientes actualizados', color: 'success', duration: 2000, position: 'bottom' });
  });

  it('a failed save keeps the ticks and says so', async () => {
    setCompanies = vi.fn(async () => Promise.reject(new Error('offline')));
    const { page } = await create();
    page.toggle(1);
    await page.save();
    // The selection still differs from the stored state, so the user can save again without
    // repeating the ticks.
    expect(page.changed()).toBe(true);
    expect(page.saving()).toBe(false);
    expect(show).toHaveBeenCalledWith({ message: 'No se pudieron guardar los cambios', color: 'danger', duration: 2000, position: 'bottom' });
  });

  it('unticking every company saves an empty list; ticking and unticking again hides the bar', async () => {
    const { page } = await create();
    page.toggle(1);
    page.toggle(1);
    // The second toggle brings the selection back to the stored [4, 3], so nothing is left to
    // save.
    expect(page.changed()).toBe(false);
    page.toggle(4);
    page.toggle(3);
    await page.save();
    // An empty list is a real change that removes both stored companies, and it has to be sent
    // like any other.
    expect(setCompanies).toHaveBeenCalledWith(7, []);
  });

  // Matching trims the text and ignores case, so both rows search for "zzz" and find nothing; the
  // message keeps the spaces and capitals that were typed.
  it.each([
    ['zzz', 'No hay clientes que coincidan con “zzz”.'],
    [' ZZZ ', 'No hay clientes que coincidan con “ ZZZ ”.'],
  ])('a search for %j that matches nobody says so, quoting the text as typed', async (typed, text) => {
    const { page, fixture, element } = await create();
    // Set directly on the signal, so the test depends neither on the search field nor on any delay
    // in it.
    page.search.set(typed);
    await fixture.whenStable();
    expect(element.querySelector('.empty-card h3')?.textContent).toBe('Sin resultados');
    expect(element.querySelector('.empty-card p')?.textContent).toBe(text);
  });
});
