/*
 * Checks the page that moves an employee to another company or to none, with the employee and
 * company services, navigation and toasts mocked. `create` builds the page for an id and waits
 * until its first load is over; the cases then choose, search or save through the page's methods
 * and look at the summary bar, the path opened and the calls made.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { ApiError } from '../../core/api/api-error';
import { Toasts } from '../../core/ui/toasts';
import { CompaniesService } from '../companies.service';
import type { Employee } from '../employee.model';
import { EmployeesService } from '../employees.service';
import { ChangeCompanyPage } from './change-company.page';

describe('ChangeCompanyPage', () => {
  let employee: Employee;
  let changeCompany: ReturnType<typeof vi.fn>;
  let nav: { navigateBack: ReturnType<typeof vi.fn> };
  let listLite: ReturnType<typeof vi.fn>;
  let getById: ReturnType<typeof vi.fn>;
  let toasts: { show: ReturnType<typeof vi.fn> };

  async function create(id = '3') {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id }) } } },
        { provide: EmployeesService, useValue: { getById, changeCompany } },
        { provide: CompaniesService, useValue: { listLite } },
        { provide: NavController, useValue: nav },
        { provide: Toasts, useValue: toasts },
      ],
    });
    const fixture = TestBed.createComponent(ChangeCompanyPage);
    // With "abc" the page leaves before it asks for companies, so waiting for that call would time
    // out.
    if (id !== 'abc') await vi.waitFor(() => expect(listLite).toHaveBeenCalled());
    // For "abc" `loading` is expected to stay true, since nothing is loaded; for other ids false
    // marks the end of the load.
    await vi.waitFor(() => expect(fixture.componentInstance.loading()).toBe(id === 'abc'));
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    employee = { id: 3, fullName: 'Carlos Ruiz', companyId: 1, companyName: 'Constructora Andina del Sur', isActive: true, isSupervisor: false, isRelevista: false };
    changeCompany = vi.fn(async () => undefined);
    // Reads `employee` at the time of the call, so a case can replace the variable before `create`
    // and the page gets the new one.
    getById = vi.fn(async () => employee);
    toasts = { show: vi.fn(async () => undefined) };
    nav = { navigateBack: vi.fn() };
    // A search text finds the hotel alone, and no text gives companies 2 and 3. Neither list holds
    // company 1, the employee's own.
    listLite = vi.fn(async (q?: string) =>
      q ? [{ id: 3, name: 'Hotel Bahía Azul' }] : [{ id: 2, name: 'Logística Caribe S.A.S.' }, { id: 3, name: 'Hotel Bahía Azul' }],
    );
  });

  it('"Quitar empresa asignada" and save send no company, and the bar says where the employee is left', async () => {
    const { page, fixture, element } = await create();
    // The 1 in front is not from the list: its row has to be made of the employee's `companyId`
    // and `companyName`.
    expect(page.shown().map((c) => c.id)).toEqual([1, 2, 3]);
    page.selectById(null);
    await fixture.whenStable();
    expect([...element.querySelectorAll('.summary > *')].map((e) => e.textContent)).toEqual(['Quedará', 'Sin empresa asignada']);
    await page.save();
    expect(changeCompany).toHaveBeenCalledWith(3, null);
    expect(nav.navigateBack).toHaveBeenCalledWith('/employees/3');
  });

  // After the move the employee is read again: one the person no longer sees (a supervisor who left them without a
  // company) would only be "not found" on their detail, so the employees list opens instead.
  it.each([
    ['still seen', () => Promise.resolve(employee), '/employees/3'],
    ['no longer seen', () => Promise.reject(new ApiError(404, { error: 'No encontramos ese empleado.' }, 'HTTP 404')), '/employees'],
    ['unknown for want of a connection', () => Promise.reject(new ApiError(0, null, 'Sin conexión con el servidor')), '/employees/3'],
  ])('after the save, an employee %s opens %s with "Empresa actualizada"', async (_case, reread, path) => {
    const { page } = await create();
    // Swapped in after `create`, so the first read succeeds and only the one after the save gets
    // this answer.
    getById.mockImplementation(reread);
    page.selectById(null);
    await page.save();
    expect(toasts.show).toHaveBeenCalledWith(expect.objectContaining({ message: 'Empresa actualizada', color: 'success' }));
    // Status 0 doesn't tell whether the employee can still be seen, so the detail opens as usual;
    // only the 404 leads to the list.
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith(path);
  });

  it('keeps the chosen company\'s name in the bar after a search that no longer lists it', async () => {
    const { page, fixture, element } = await create();
    page.selectById(2);
    // The blanks around the text are cut before the request. The answer no longer holds company 2,
    // so its name must have been kept from the moment it was chosen.
    await page.onSearch(' hotel ');
    await fixture.whenStable();
    expect(listLite).toHaveBeenLastCalledWith('hotel');
    expect(element.querySelector('.summary strong')?.textContent).toBe('Logística Caribe S.A.S.');
  });

  it('picking the current company again, or "Cancelar", hides the bar', async () => {
    const { page } = await create();
    page.selectById(2);
    expect(page.changed()).toBe(true);
    // Company 1 is where the employee already is, so choosing it leaves nothing to save.
    page.selectById(1);
    expect(page.changed()).toBe(false);
    page.selectById(3);
    page.reset();
    expect(page.changed()).toBe(false);
  });

  it('an employee without a company has no pinned row, no "Actual" and no remove button', async () => {
    employee = { ...employee, companyId: null, companyName: null };
    const { element } = await create();
    expect(element.querySelector('.pill')).toBeNull();
    expect(element.querySelector('.remove')).toBeNull();
    // Line breaks and indents from the template are folded into single blanks before the
    // comparison.
    expect(element.querySelector('.banner .current')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Empresa actual: Sin asignación');
  });

  it('an id that is not a number leaves for the employees list at once', async () => {
    await create('abc');
    expect(nav.navigateBack).toHaveBeenCalledWith('/employees');
    expect(listLite).not.toHaveBeenCalled();
  });
});
