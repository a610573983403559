import { registerLocaleData } from '@angular/common';
import localeEsCo from '@angular/common/locales/es-CO';
import { LOCALE_ID, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import type { AlertOptions, ToastOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';

import { AuthService } from '../../core/auth/auth.service';
import { APP_SETTINGS } from '../../core/config/app-config';
import type { Report, ReportComment } from '../report.model';
import { ReportsService } from '../reports.service';
import { ReportDetailPage } from './report-detail.page';

function report(extra: Partial<Report> = {}): Report {
  return {
    id: 58,
    title: 'Revisión de equipos',
    description: '',
    companyId: 1,
    companyName: 'Constructora Andina del Sur',
    zoneId: 1,
    zoneName: 'Planta Centro',
    status: 0,
    statusReason: null,
    createdAtUtc: '2026-05-04T15:30:00Z',
    visitedAtUtc: null,
    closedAtUtc: null,
    latitude: null,
    longitude: null,
    locationAccuracyM: null,
    locationCapturedAtUtc: null,
    supervisorUserId: 2,
    supervisor: { id: 2, fullName: 'Sergio Pardo' },
    assignedEmployeeId: 3,
    employee: { id: 3, fullName: 'Carlos Ruiz' },
    photos: [],
    comments: [],
    ...extra,
  };
}

function comment(id: number, userId: number, userName: string, message = 'hola'): ReportComment {
  return { id, userId, userName, avatarUrl: '', createdAtUtc: '2026-05-04T16:00:00Z', message };
}

registerLocaleData(localeEsCo, 'es-CO');

describe('ReportDetailPage', () => {
  let reports: Record<'get' | 'changeStatus' | 'addComment' | 'delete', ReturnType<typeof vi.fn>>;
  let auth: { role: ReturnType<typeof signal<string | null>>; currentUser: ReturnType<typeof signal<{ id: number } | null>>; [k: string]: unknown };
  let alerts: AlertOptions[];
  let toasts: ToastOptions[];
  let nav: Record<'back' | 'navigateBack' | 'navigateForward', ReturnType<typeof vi.fn>>;
  let outlet: { canGoBack: () => boolean } | null;

  beforeEach(() => {
    reports = {
      get: vi.fn(async () => report()),
      changeStatus: vi.fn(async () => null),
      addComment: vi.fn(async (_id: number, message: string) => comment(99, 2, 'Sergio Pardo', message)),
      delete: vi.fn(async () => null),
    };
    auth = {
      role: signal<string | null>('Supervisor'),
      currentUser: signal<{ id: number } | null>({ id: 2 }),
      userId: signal(2),
      name: signal('Sergio Pardo'),
      loadingProfile: signal(false),
      me: vi.fn(async () => undefined),
    };
    alerts = [];
    toasts = [];
    nav = { back: vi.fn(), navigateBack: vi.fn(), navigateForward: vi.fn() };
    outlet = null;
  });

  async function open(loaded: Report = report()) {
    reports.get.mockResolvedValue(loaded);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: LOCALE_ID, useValue: 'es-CO' },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '58' }) } } },
        { provide: ReportsService, useValue: reports },
        { provide: AuthService, useValue: auth },
        { provide: NavController, useValue: nav },
        { provide: APP_SETTINGS, useValue: { supportEmail: 's@x.co', mapsHost: 'https://maps.test' } },
        { provide: AlertController, useValue: { create: async (o: AlertOptions) => (alerts.push(o), { present: async () => undefined }) } },
        {
          provide: ToastController,
          useValue: {
            create: async (o: ToastOptions) => (
              toasts.push(o), { present: async () => undefined, dismiss: async () => true, onDidDismiss: () => new Promise(() => undefined) }
            ),
          },
        },
        ...(outlet ? [{ provide: IonRouterOutlet, useValue: outlet }] : []),
      ],
    });
    const fixture = TestBed.createComponent(ReportDetailPage);
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.loading()).toBe(false));
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => element.querySelector(selector)?.textContent?.trim().replace(/\s+/g, ' ');
    const refresh = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return { fixture, page, element, text, refresh };
  }

  /** The confirm button of the last dialog, pressed with the given reason; false keeps the dialog open. */
  function confirmDialog(reason: string): unknown {
    const buttons = alerts.at(-1)!.buttons as { text: string; handler?: (v: unknown) => unknown }[];
    return buttons[1].handler!({ reason });
  }

  it('shows the hero with company, zone, the detail badge and the reason', async () => {
    const { text, element } = await open(report({ status: 2, statusReason: 'Trabajo terminado', description: 'Se revisó todo.' }));
    expect(text('.hero h1')).toBe('Revisión de equipos');
    expect(text('.hero .place')).toBe('Constructora Andina del Sur • Planta Centro');
    expect(text('.hero ion-badge')).toBe('Cerrado');
    expect(element.querySelector('.hero ion-badge')?.classList).toContain('ion-color-medium');
    expect(text('.hero .reason')).toBe('Trabajo terminado');
    expect(text('.description')).toBe('Se revisó todo.');
  });

  it('says "Sin descripción", shows only the company without zone, and falls back to the filing time', async () => {
    const { text } = await open(report({ description: null, zoneName: null, visitedAtUtc: null, createdAtUtc: '2026-05-04T12:30:00Z' }));
    expect(text('.description')).toBe('Sin descripción');
    expect(text('.hero .place')).toBe('Constructora Andina del Sur');
    expect(text('.visit .fact .value')).toMatch(/^04\/05\/2026, \d{1,2}:30 [ap]\. m\.$/);
  });

  it('shows "Sin ubicación" and no link without coordinates', async () => {
    const { text, element } = await open(report({ latitude: 10.4, longitude: null }));
    expect(text('.no-location .value')).toBe('Sin ubicación');
    expect(text('.no-location .label')).toBe('El dispositivo no compartió GPS');
    expect(element.querySelector('.visit a')).toBeNull();
  });

  it.each([
    ['accuracy and capture time', { locationAccuracyM: 12.6, locationCapturedAtUtc: '2026-05-04T15:26:00Z' }, /^GPS del dispositivo · ±13 m · \d{1,2}:26 [ap]\. m\.$/],
    ['accuracy only', { locationAccuracyM: 8 }, /^GPS del dispositivo · ±8 m$/],
    ['neither', {}, /^GPS del dispositivo$/],
  ])('links the map search in a new window, with %s under it', async (_case, extra, label) => {
    const { element, text } = await open(report({ latitude: 10.4045351, longitude: -75.55482, ...extra }));
    const link = element.querySelector('.visit a') as HTMLAnchorElement;
    expect(link.textContent?.trim()).toBe('10.40454, -75.55482');
    expect(link.getAttribute('href')).toBe('https://maps.test/maps/search/?api=1&query=10.4045351,-75.55482');
    expect(link.target).toBe('_blank');
    expect(link.rel).toContain('noopener');
    expect(text('.visit .fact:nth-of-type(2) .label')).toMatch(label);
  });

  it.each([
    ['the creating supervisor', 'Supervisor', 2, 0, ['Iniciar Ejecución', 'Completar', 'Editar', 'Eliminar']],
    ['another supervisor', 'Supervisor', 7, 0, ['Iniciar Ejecución', 'Completar']],
    ['the administrator on a closed report', 'Administrator', 1, 2, []],
  ])('shows %s the buttons the predicates allow', async (_who, role, profileId, status, buttons) => {
    auth.role.set(role);
    auth.currentUser.set({ id: profileId });
    const { element, text } = await open(report({ status }));
    expect(text('.actions h2')).toBe('Acciones');
    expect([...element.querySelectorAll('.actions ion-button')].map((b) => b.textContent?.trim())).toEqual(buttons);
  });

  it('has no "Acciones" card for the assigned employee of a report in execution', async () => {
    auth.role.set('Collaborator');
    auth.currentUser.set({ id: 3 });
    const { element } = await open(report({ status: 1 }));
    expect(element.querySelector('.actions')).toBeNull();
  });

  it('asks for the profile once when none is loaded', async () => {
    auth.currentUser.set(null);
    await open();
    expect(auth['me']).toHaveBeenCalledTimes(1);
  });

  it('keeps the close dialog open on a blank reason, then closes with the trimmed one and reloads', async () => {
    const { page } = await open();
    await page.confirmClose();
    expect(alerts.at(-1)).toMatchObject({ header: 'Cerrar reporte', message: 'Ingresa una justificación para cerrar este reporte.' });
    expect(alerts.at(-1)!.inputs).toEqual([{ name: 'reason', type: 'textarea', placeholder: 'Justificación...' }]);
    expect((alerts.at(-1)!.buttons as { text: string }[]).map((b) => b.text)).toEqual(['Cancelar', 'Cerrar reporte']);

    expect(confirmDialog('   ')).toBe(false);
    expect(reports.changeStatus).not.toHaveBeenCalled();

    reports.get.mockResolvedValue(report({ status: 2, statusReason: 'Listo' }));
    expect(confirmDialog('  Listo  ')).toBe(true);
    await vi.waitFor(() => expect(page.isReportActioning()).toBe(false));
    expect(reports.changeStatus).toHaveBeenCalledWith(58, 2, 'Listo');
    expect(page.messageReportAction()).toBe('Cerrando reporte...');
    expect(page.data()?.status).toBe(2);
  });

  it('re-opens with its own dialog and overlay text', async () => {
    const { page } = await open(report({ status: 2 }));
    await page.confirmReOpen();
    expect(alerts.at(-1)).toMatchObject({ header: 'Re-abrir reporte', message: 'Ingresa una justificación para re-abrir este reporte.' });
    expect(confirmDialog('')).toBe(false);
    confirmDialog('Falta algo');
    await vi.waitFor(() => expect(reports.changeStatus).toHaveBeenCalledWith(58, 3, 'Falta algo'));
    expect(page.messageReportAction()).toBe('Re-abriendo reporte...');
  });

  it('starts execution without a dialog, and a failed change leaves the report as it was', async () => {
    const { page } = await open();
    reports.get.mockClear();
    reports.changeStatus.mockRejectedValueOnce(new Error('409'));
    await page.startExecution();
    expect(reports.changeStatus).toHaveBeenCalledWith(58, 1, undefined);
    expect(alerts).toHaveLength(0);
    expect(reports.get).not.toHaveBeenCalled();
    expect(page.isReportActioning()).toBe(false);
    expect(page.data()?.status).toBe(0);
  });

  it('appends a posted comment, sent as typed, and clears the composer', async () => {
    const { page, element, refresh } = await open(report({ comments: [comment(1, 3, 'Carlos Ruiz')] }));
    page.message.setValue('  ');
    await page.addComment();
    expect(reports.addComment).toHaveBeenCalledWith(58, '  ');
    expect(page.data()?.comments.map((c) => c.id)).toEqual([1, 99]);
    expect(page.message.value).toBe('');
    await refresh();
    const items = [...element.querySelectorAll('.thread .comment')];
    expect(items.map((i) => i.classList.contains('own'))).toEqual([false, true]);
    expect(items.map((i) => i.querySelector('strong')?.textContent)).toEqual(['Carlos Ruiz', 'Tú']);
    expect(items.map((i) => i.querySelector('.avatar')?.textContent?.trim())).toEqual(['CR', 'SP']);
    expect(element.querySelector('.comments h2')?.textContent).toBe('Comentarios (2)');
  });

  it('refuses a one-character comment and keeps the text of a failed post', async () => {
    const { page } = await open();
    page.message.setValue('x');
    await page.addComment();
    expect(reports.addComment).not.toHaveBeenCalled();
    reports.addComment.mockRejectedValueOnce(new Error('offline'));
    page.message.setValue('Listo');
    await page.addComment();
    expect(page.message.value).toBe('Listo');
    expect(page.sending()).toBe(false);
    expect(page.data()?.comments).toEqual([]);
  });

  it('hides the composer of a closed report but keeps its comments', async () => {
    const { element } = await open(report({ status: 2, comments: [comment(1, 3, 'Carlos Ruiz')] }));
    expect(element.querySelector('.composer')).toBeNull();
    expect(element.querySelectorAll('.thread .comment')).toHaveLength(1);
  });

  it('deletes after the dialog, confirms with a toast and goes back one step', async () => {
    outlet = { canGoBack: () => true };
    const { page } = await open();
    await page.confirmDelete();
    expect(alerts.at(-1)).toMatchObject({
      header: 'Eliminar reporte',
      message: '¿Estás seguro de eliminar este reporte? Esta acción no se puede deshacer.',
    });
    const eliminar = (alerts.at(-1)!.buttons as { text: string; role?: string; handler: () => void }[])[1];
    expect(eliminar).toMatchObject({ text: 'Eliminar', role: 'destructive' });
    eliminar.handler();
    await vi.waitFor(() => expect(nav.back).toHaveBeenCalled());
    expect(reports.delete).toHaveBeenCalledWith(58);
    expect(toasts).toEqual([
      { message: 'Registro eliminado correctamente', position: 'bottom', color: 'success', icon: 'checkmark-done', duration: 3000 },
    ]);
    expect(page.isDeleting()).toBe(false);
  });

  it('returns to the list when there is no step to go back to, and says nothing when deletion fails', async () => {
    const { page } = await open();
    await page.deleteReport();
    expect(nav.navigateBack).toHaveBeenCalledWith('/app/reports');

    await vi.waitFor(() => expect(toasts).toHaveLength(1));

    nav.navigateBack.mockClear();
    reports.delete.mockRejectedValueOnce(new Error('403'));
    await page.deleteReport();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(toasts).toHaveLength(1);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(page.isDeleting()).toBe(false);
  });

  it('keeps the report it had when a reload fails', async () => {
    const { page } = await open();
    reports.get.mockRejectedValueOnce(new Error('offline'));
    const refresher = { target: { complete: vi.fn(async () => undefined) } };
    await page.load(refresher as never);
    expect(page.data()?.id).toBe(58);
    expect(page.loading()).toBe(false);
    expect(refresher.target.complete).toHaveBeenCalled();
  });
});
