/*
 * Runs the real page with its employee service and navigation replaced by mocks, then drives it
 * through its public methods and signals. Each test calls create(), which hands over the mocks as
 * they stand at that moment, so a test that needs another setEmployees has to assign it first. The
 * assertions read the page's signals, the rendered text and the calls the mocks received.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import type { CompanyEmployeeOption } from '../employee.model';
import { SupervisorsService } from '../supervisors.service';
import { AddEmployeePage } from './add-employee.page';

const ROWS: CompanyEmployeeOption[] = [
  { employeeId: 3, fullName: 'Carlos Ruiz', assigned: true },
  { employeeId: 8, fullName: 'Diana Castillo', assigned: true },
  { employeeId: 16, fullName: 'Ximena Duarte', assigned: false },
];

describe('AddEmployeePage', () => {
  let setEmployees: ReturnType<typeof vi.fn>;
  let nav: { navigateBack: ReturnType<typeof vi.fn> };

  // Passing null leaves "id" out of the route's parameters, so the page reads null as its company.
  async function create(id: string | null = '12') {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }) } } },
        { provide: SupervisorsService, useValue: { getAllEmployees: vi.fn(async () => ROWS.map((r) => ({ ...r }))), setEmployees } },
        { provide: NavController, useValue: nav },
      ],
    });
    const fixture = TestBed.createComponent(AddEmployeePage);
    // The constructor starts the load without awaiting it, so the helper polls until loading is
    // false; otherwise the rows could still be empty when a test ticks one.
    await vi.waitFor(() => expect(fixture.componentInstance.loading()).toBe(false));
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    setEmployees = vi.fn(async () => undefined);
    nav = { navigateBack: vi.fn() };
  });

  it('ticking and unticking the same row keeps both save buttons, and saving sends the set it opened with', async () => {
    const { page, fixture, element } = await create();
    expect(element.textContent).not.toContain('Guardar cambios');
    // toggle() finds the row by employeeId, so the constant works here although the page holds
    // copies of it.
    page.toggle(ROWS[2]);
    page.toggle(page.rows()[2]);
    await fixture.whenStable();
    expect(page.changed()).toBe(true);
    expect(element.textContent).toContain('Guardar cambios');
    await page.save();
    // Two toggles of row 16 cancel out, which leaves 3 and 8 ticked as loaded, yet the save still
    // goes out because changed records the touch and not a difference.
    expect(setEmployees).toHaveBeenCalledWith('12', [3, 8]);
    expect(page.changed()).toBe(false);
    expect(nav.navigateBack).toHaveBeenCalledWith('/companies/12');
  });

  it('includes the rows hidden by the search in the saved set', async () => {
    const { page } = await create();
    page.searchChanged('ximena');
    expect(page.shownRows().map((r) => r.employeeId)).toEqual([16]);
    // Row 16 is the only one shown, but 3 and 8 stay ticked behind the search and are sent too.
    page.toggle(page.shownRows()[0]);
    await page.save();
    expect(setEmployees).toHaveBeenCalledWith('12', [3, 8, 16]);
  });

  it('a failed save keeps the ticks and the buttons, with nothing said', async () => {
    // Has to come before create(), which registers whatever function the variable holds then.
    setEmployees = vi.fn(async () => Promise.reject(new Error('offline')));
    const { page } = await create();
    page.toggle(ROWS[0]);
    await page.save();
    expect(page.changed()).toBe(true);
    expect(page.saving()).toBe(false);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('without a company in the route reads nothing', async () => {
    const { page } = await create(null);
    expect(page.rows()).toEqual([]);
  });
});
