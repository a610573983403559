/*
 * Renders ProfilePage over stubbed services and reads the result from the DOM, by CSS class and
 * button text. The user and role are given to `create`; the loading flag, the waiting writes and
 * the answer to the confirmation are set by each test on the shared variables. The sign-out tests
 * click the real button and then check `logout` and the navigation.
 */
import { registerLocaleData } from '@angular/common';
import localeEsCo from '@angular/common/locales/es-CO';
import { LOCALE_ID, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AuthService } from '../../core/auth/auth.service';
import { Outbox } from '../../core/offline/outbox';
import { type ConfirmOptions, Dialogs } from '../../core/ui/dialogs';
import type { CurrentUser } from '../../core/auth/current-user';
import { ProfilePage } from './profile.page';

// Angular ships only its own default locale; formatting a date as es-CO throws unless that
// locale's data is registered first.
registerLocaleData(localeEsCo, 'es-CO');

/**
 * `role` here holds a company name, which the chip shows for an employee. The kind of user comes
 * from `auth.role` instead, given separately to `create`.
 */
const USER: CurrentUser = {
  id: 2,
  name: 'María José Pérez',
  email: 'maria@quelvor.co',
  phone: null,
  companyName: 'María José Pérez',
  department: 'Operaciones',
  location: 'Cartagena, Colombia',
  createdAt: '2020-03-15',
  role: 'Constructora Andina del Sur',
  avatarUrl: null,
  isSupervisor: false,
  supervisorCompaniesCount: 0,
};

describe('ProfilePage', () => {
  let auth: {
    me: ReturnType<typeof vi.fn>;
    logout: ReturnType<typeof vi.fn>;
    currentUser: ReturnType<typeof signal<CurrentUser | null>>;
    loadingProfile: ReturnType<typeof signal<boolean>>;
    role: ReturnType<typeof signal<string | null>>;
  };
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let waiting: ReturnType<typeof signal<unknown[]>>;
  // Collects the options of each confirmation the page asks for, so a test can check both that the
  // person was warned and with what text.
  let confirms: ConfirmOptions[];
  // Read when the page asks, not when the stub is built, so one test can decline first and accept
  // afterwards.
  let confirmAnswer: boolean;

  // Sets both signals before the component exists, so that the first render already shows the
  // wanted person.
  function create(user: CurrentUser | null, role: string) {
    auth.currentUser.set(user);
    auth.role.set(role);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: LOCALE_ID, useValue: 'es-CO' },
        { provide: AuthService, useValue: auth },
        { provide: NavController, useValue: nav },
        { provide: Outbox, useValue: { entries: waiting } },
        { provide: Dialogs, useValue: { confirm: async (o: ConfirmOptions) => (confirms.push(o), confirmAnswer) } },
      ],
    });
    const fixture = TestBed.createComponent(ProfilePage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      element,
      // `chip` and `labels` are functions that query the DOM at each call, so they show its state
      // at that moment, not at creation.
      chip: () => element.querySelector('.chip')?.textContent?.trim(),
      labels: () => [...element.querySelectorAll('.cell .label')].map((l) => l.textContent?.trim()),
    };
  }

  beforeEach(() => {
    auth = {
      me: vi.fn(async () => undefined),
      logout: vi.fn(),
      currentUser: signal<CurrentUser | null>(null),
      loadingProfile: signal(false),
      role: signal<string | null>(null),
    };
    nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn() };
    waiting = signal<unknown[]>([]);
    confirms = [];
    // Declining is the default: a test that expects a sign-out with writes waiting has to accept
    // explicitly.
    confirmAnswer = false;
  });

  it('asks for the summary once, when created', () => {
    create(USER, 'Collaborator');
    expect(auth.me).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a supervisor, whatever the company', { isSupervisor: true, supervisorCompaniesCount: 3 }, 'Supervisor', 'Clientes asignados: 3'],
    ['a client', {}, 'Client', 'Empresa Cliente'],
    ['an employee', {}, 'Collaborator', 'Constructora Andina del Sur'],
    ['an employee without a company', { role: null }, 'Collaborator', '—'],
  ])('shows the chip of %s', (_case, extra, role, chip) => {
    const view = create({ ...USER, ...extra }, role);
    // The cases follow the page's order of choice. The supervisor's count wins over the company
    // still present in `role`, a client gets fixed text whatever the company, and an employee gets
    // the company, or "—" when it is null.
    expect(view.chip()).toBe(chip);
  });

  it.each([
    ['Collaborator', ['Correo', 'Teléfono', 'Área', 'Ubicación', 'Alta']],
    ['client', ['Correo', 'Teléfono', 'Ubicación']],
    ['Administrator', ['Correo', 'Área', 'Ubicación']],
  ])('shows the cells of %s', (role, labels) => {
    // The lower-case 'client' among the capitalised roles also checks that the page compares roles
    // without regard to case.
    expect(create(USER, role).labels()).toEqual(labels);
  });

  it('shows the initials, "—" for a missing phone and the hire date as dd/MM/yyyy', () => {
    const { element } = create(USER, 'Collaborator');
    // The name has three words, but only the first two give a letter: María José Pérez becomes MJ.
    expect(element.querySelector('.avatar .initials')?.textContent).toBe('MJ');
    const values = [...element.querySelectorAll('.cell .value')].map((v) => v.textContent?.trim());
    // Same order as the collaborator's labels: mail, phone, department, location, hire date. The
    // null phone gives "—" and '2020-03-15' becomes '15/03/2020'.
    expect(values).toEqual(['maria@quelvor.co', '—', 'Operaciones', 'Cartagena, Colombia', '15/03/2020']);
  });

  it('shows placeholders with the two buttons disabled while the summary loads', () => {
    auth.loadingProfile.set(true);
    // No user is given, as on a first load, so the placeholders cannot be covering data already
    // there.
    const { element } = create(null, 'Collaborator');
    expect(element.querySelectorAll('ion-skeleton-text').length).toBeGreaterThan(0);
    const actions = [...element.querySelectorAll<HTMLIonButtonElement>('.actions ion-button')];
    expect(actions.map((b) => [b.textContent?.trim(), b.disabled])).toEqual([
      ['Cambiar contraseña', true],
      ['Cerrar sesión', true],
    ]);
  });

  it('"Cerrar sesión" signs out at once and opens the login, replacing the history', () => {
    const { element } = create(USER, 'Collaborator');
    const button = [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('Cerrar sesión')) as HTMLElement;
    button.click();
    // Checked right after the click, with no wait: when nothing is waiting, `signOut` reaches
    // `logout` without an await.
    expect(auth.logout).toHaveBeenCalled();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
  });

  it.each([
    [2, 'Tienes 2 envíos pendientes que se perderán…'],
    [1, 'Tienes 1 envío pendiente que se perderá…'],
  ])('with %s writes waiting, "Cerrar sesión" warns first and signs out only when confirmed', async (count, warning) => {
    // The page only counts the entries, so empty objects will do.
    waiting.set(Array.from({ length: count }, () => ({})));
    const { element } = create(USER, 'Collaborator');
    const button = [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('Cerrar sesión')) as HTMLElement;

    button.click();
    await vi.waitFor(() => expect(confirms).toHaveLength(1));
    expect(confirms[0]).toMatchObject({ message: warning, confirmText: 'Cerrar sesión', destructive: true });
    // Gives the declined answer a turn to reach the page, so that a sign-out made in spite of it
    // would be seen by the next check.
    await Promise.resolve();
    expect(auth.logout).not.toHaveBeenCalled();

    // The second click asks again and now gets a yes. The first refusal left the writes waiting,
    // so this click takes the same path through the warning.
    confirmAnswer = true;
    button.click();
    await vi.waitFor(() => expect(auth.logout).toHaveBeenCalled());
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
  });
});
