/*
 * Runs EmployeeDetailPage in TestBed with mocked services and checks what it sends, what its
 * signals hold and what it renders. beforeEach() refills the shared variables, a test adjusts
 * them, and create() wires them into the injector and loads the record. Changes to `id`, `confirm`
 * and `show` therefore have to come before create(). Members of `service` can also be replaced
 * later, because the page holds that same object and looks the member up on each call.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { ApiError } from '../../core/api/api-error';
import { AuthService } from '../../core/auth/auth.service';
import { Dialogs } from '../../core/ui/dialogs';
import { Toasts } from '../../core/ui/toasts';
import type { Employee } from '../employee.model';
import { EmployeesService } from '../employees.service';
import { EmployeeDetailPage } from './employee-detail.page';

const CARLOS: Employee = {
  id: 3,
  fullName: 'Carlos Ruiz',
  phone: '+57 300 100 0003',
  email: 'carlos.ruiz@quelvor.co',
  isActive: true,
  isSupervisor: false,
  isRelevista: false,
  hasUserAccount: true,
  companyName: 'Constructora Andina del Sur',
};

describe('EmployeeDetailPage', () => {
  let id: string;
  let record: Employee;
  let service: { getById: ReturnType<typeof vi.fn>; toggleActive: ReturnType<typeof vi.fn>; setSupervisor: ReturnType<typeof vi.fn> };
  let confirm: ReturnType<typeof vi.fn>;
  let show: ReturnType<typeof vi.fn>;

  // Builds the page from the shared variables as they stand at the call, loads it once and returns
  // it with its DOM element. Only the Administrator role is granted, so role checks pass just for
  // lists that name it.
  async function create() {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id }) } } },
        { provide: EmployeesService, useValue: service },
        { provide: AuthService, useValue: { roles: signal(['Administrator']), hasAnyRole: (names: string[]) => names.includes('Administrator') } },
        { provide: NavController, useValue: { navigateForward: vi.fn(), navigateBack: vi.fn() } },
        { provide: Dialogs, useValue: { confirm } },
        { provide: Toasts, useValue: { show } },
      ],
    });
    const fixture = TestBed.createComponent(EmployeeDetailPage);
    const page = fixture.componentInstance;
    // Creating the component does not fire Ionic's ionViewWillEnter, so the load is run by hand.
    // It counts as the first getById call in the tests below.
    await page.load();
    await fixture.whenStable();
    return { fixture, page, element: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    id = '3';
    // A fresh copy for each test; getById reads `record` when it is called, so a test can put
    // another record here before create().
    record = { ...CARLOS };
    service = {
      getById: vi.fn(async () => record),
      toggleActive: vi.fn(async () => undefined),
      setSupervisor: vi.fn(async () => undefined),
    };
    confirm = vi.fn(async () => true);
    show = vi.fn(async () => undefined);
  });

  it('deactivating changes only the flag shown, without reading the record again', async () => {
    record = { ...CARLOS, deactivationReason: 'Renuncia' };
    const { page } = await create();
    await page.toggleActive();
    // CARLOS starts active, so the state asked for is false and the dialog speaks of deactivating.
    expect(confirm).toHaveBeenCalledWith({
      header: 'Desactivar empleado',
      message: '¿Seguro que deseas desactivar este empleado?',
      confirmText: 'Confirmar',
    });
    expect(service.toggleActive).toHaveBeenCalledWith(3, false);
    expect(page.employee()?.isActive).toBe(false);
    // The single call is the load in create(). A second one would mean that the page had fetched
    // the record again instead of changing the flag in place.
    expect(service.getById).toHaveBeenCalledTimes(1);
    expect(page.busy()).toBe(false);
  });

  it('a cancelled dialog changes nothing', async () => {
    // Replaced before create(), since the Dialogs provider takes the value `confirm` has at that
    // moment.
    confirm = vi.fn(async () => false);
    const { page } = await create();
    await page.toggleSupervisor();
    expect(service.setSupervisor).not.toHaveBeenCalled();
  });

  it('a refused role change shows the server\'s text, else its own', async () => {
    service.setSupervisor = vi.fn(async () => {
      throw new ApiError(409, { error: 'El empleado necesita registrarse en la app antes de ser supervisor.' }, 'Conflict');
    });
    const { page } = await create();
    await page.toggleSupervisor();
    expect(show).toHaveBeenCalledWith({
      message: 'El empleado necesita registrarse en la app antes de ser supervisor.',
      color: 'danger',
      duration: 2500,
      position: 'bottom',
    });
    // A plain Error carries no server answer, so the page's own text is expected this time. The
    // new mock works on the page already created because it is set on the shared `service` object.
    service.setSupervisor = vi.fn(async () => Promise.reject(new Error('offline')));
    await page.toggleSupervisor();
    // The refused change above has already called `show`, so only the latest call is compared.
    expect(show).toHaveBeenLastCalledWith(expect.objectContaining({ message: 'No se pudo cambiar el rol' }));
    expect(page.busy()).toBe(false);
  });

  it('a role change shows its toast and reads the record again', async () => {
    const { page } = await create();
    await page.toggleSupervisor();
    expect(service.setSupervisor).toHaveBeenCalledWith(3, true);
    expect(show).toHaveBeenCalledWith({ message: 'Ahora es supervisor', color: 'success', duration: 2500, position: 'bottom' });
    // One read comes from create() and one from the reload after the role change.
    expect(service.getById).toHaveBeenCalledTimes(2);
  });

  // The notice needs an inactive employee and a reason. The second row has no date, so the title
  // stays "Inactivo" without "desde"; the third shows that a reason left on an active employee is
  // ignored.
  it.each([
    [{ isActive: false, deactivationReason: null }, null],
    [{ isActive: false, deactivationReason: 'Renuncia', deactivatedAt: null }, 'Inactivo'],
    [{ isActive: true, deactivationReason: 'Renuncia' }, null],
  ])('the inactivity notice of %j reads %j', async (fields, title) => {
    record = { ...CARLOS, ...fields };
    const { element } = await create();
    expect(element.querySelector('.notice strong')?.textContent?.trim() ?? null).toBe(title);
  });

  it('an unreadable record replaces what was shown with "Empleado no encontrado"', async () => {
    const { page, fixture, element } = await create();
    // The first load has succeeded, so the employee signal still holds Carlos when this one fails.
    // The missing .hero below shows that the error takes precedence over the record kept.
    service.getById = vi.fn(async () => Promise.reject(new ApiError(404, { error: 'x' }, 'Not Found')));
    await page.load();
    await fixture.whenStable();
    expect(element.querySelector('.error-card h2')?.textContent?.trim()).toBe('Empleado no encontrado');
    expect(element.querySelector('.hero')).toBeNull();
  });

  it('an empty phone disables both "Llamar" and "WhatsApp"', async () => {
    record = { ...CARLOS, phone: null };
    const { element } = await create();
    // querySelectorAll returns document order, so the comparison also fixes "Llamar" before
    // "WhatsApp" and proves that no other shortcut is off.
    const off = [...element.querySelectorAll('.quick .action.off')].map((a) => a.textContent?.trim());
    expect(off).toEqual(['Llamar', 'WhatsApp']);
  });
});
