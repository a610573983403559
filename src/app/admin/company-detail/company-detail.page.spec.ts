/*
 * These tests run the company detail page against stubbed services for one company. `create` waits
 * until the company has loaded or failed, so each test starts from a settled page and then
 * switches tabs or re-enters the screen itself. They cover what each role sees, when employees are
 * requested, how the end of the list is found and what remains when the company cannot be read.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { APP_SETTINGS } from '../../core/config/app-config';
import { AuthService } from '../../core/auth/auth.service';
import { Toasts } from '../../core/ui/toasts';
import { CompaniesService } from '../companies.service';
import type { Company } from '../company.model';
import type { Employee } from '../employee.model';
import { EmployeesService } from '../employees.service';
import { CompanyDetailPage } from './company-detail.page';

const COMPANY: Company = {
  id: 1,
  name: 'Constructora Andina del Sur',
  identificationNumber: 'NIT 900.123.456-7',
  address: 'Cra. 3',
  city: 'Cartagena',
  country: 'Colombia',
  isActive: true,
  contactPoints: [{ name: 'Laura Méndez', role: '', isPrimary: true }],
};

/**
 * Makes employees with ids from 1 to `count`, so a test can fill a page exactly or leave it one
 * short.
 */
const employees = (count: number): Employee[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, fullName: `Persona ${i + 1}`, isActive: true, isSupervisor: false, isRelevista: false }));

describe('CompanyDetailPage', () => {
  let role: string;
  let getById: ReturnType<typeof vi.fn>;
  let list: ReturnType<typeof vi.fn>;

  async function create() {
    // The stubs are read from `role`, `getById` and `list` here, so a test changes those variables
    // before calling `create`.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '1' }) } } },
        { provide: CompaniesService, useValue: { getById, uploadLogo: vi.fn() } },
        { provide: EmployeesService, useValue: { list } },
        { provide: AuthService, useValue: { role: signal(role), roles: signal([role]) } },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: Toasts, useValue: { show: vi.fn() } },
        { provide: APP_SETTINGS, useValue: { supportEmail: 's@x.co', mapsHost: 'https://maps.test' } },
      ],
    });
    const fixture = TestBed.createComponent(CompanyDetailPage);
    // `loading` turns false after a failed read too, so this wait also serves the test whose
    // company is rejected.
    await vi.waitFor(() => expect(fixture.componentInstance.loading()).toBe(false));
    fixture.detectChanges();
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    role = 'Administrator';
    getById = vi.fn(async () => COMPANY);
    list = vi.fn(async () => ({ items: employees(3), total: 3 }));
  });

  it.each([
    ['Administrator', true, true],
    ['supervisor', false, true],
    ['RRHH', false, false],
  ])('for the role %s: contact people %s, "Agregar empleados" %s', async (given, contacts, add) => {
    // The given roles differ in letter case on purpose: the page compares them in lower case.
    role = given;
    const { element } = await create();
    expect(element.textContent?.includes('Puntos de contacto')).toBe(contacts);
    expect(!!element.querySelector('ion-buttons[slot="end"] ion-button')).toBe(add);
  });

  it.each([
    [50, false],
    [49, true],
  ])('a first page of %s employees sets the end: %s', async (count, end) => {
    // The total of 120 plays no part. Fifty rows fill the page, so more may follow; 49 fall short
    // of 50 and mark the end.
    list = vi.fn(async () => ({ items: employees(count), total: 120 }));
    const { page } = await create();
    page.segmentChanged('empleados');
    await vi.waitFor(() => expect(page.employees()).toHaveLength(count));
    expect(page.employeesEnd()).toBe(end);
    // The company id is the number from the loaded record, not the text "1" from the route.
    expect(list).toHaveBeenCalledWith({ companyId: 1, page: 1, pageSize: 50, q: '' });
  });

  it('reads only `items`, so an answer given as a bare array shows the empty card', async () => {
    list = vi.fn(async () => employees(5));
    const { fixture, page, element } = await create();
    page.segmentChanged('empleados');
    await vi.waitFor(() => expect(list).toHaveBeenCalled());
    await fixture.whenStable();
    // The five bare rows are passed over because only an answer with `items` is read.
    expect(page.employees()).toEqual([]);
    expect(element.textContent).toContain('Sin empleados');
  });

  it('loads nothing while "Datos" is shown, and reloads the first page each time the screen appears on "Empleados"', async () => {
    const { page } = await create();
    page.ionViewWillEnter();
    // No wait is needed before this check: `loadEmployees` calls the service before its first
    // await, so a request would already be recorded.
    expect(list).not.toHaveBeenCalled();
    page.segmentChanged('empleados');
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    // One request comes from switching the tab and one from entering the screen again; both ask
    // for page 1, so re-entry replaces the rows and does not append.
    expect(list.mock.calls.map(([query]) => query.page)).toEqual([1, 1]);
  });

  it('a company that cannot be read shows "?", an em dash for the NIT and "Inactiva", and its employees tab loads nothing', async () => {
    // The rejection leaves the page with a null company, from which all the fallbacks below
    // follow.
    getById = vi.fn(async () => Promise.reject(new Error('404')));
    const { fixture, page, element } = await create();
    await fixture.whenStable();
    expect(element.querySelector('.hero .avatar')?.textContent?.trim()).toBe('?');
    expect(element.querySelector('.hero .nit')?.textContent?.trim()).toBe('NIT —');
    expect(element.textContent).toContain('Inactiva');
    expect(element.querySelectorAll('.quick .action.off')).toHaveLength(3);
    page.segmentChanged('empleados');
    // Without a company there is no id to ask with, so the load returns before it reaches the
    // service.
    expect(list).not.toHaveBeenCalled();
  });
});
