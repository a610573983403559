/*
 * Loads the employee named by the route each time the screen is entered and derives the titles,
 * links, notices and row texts from that one signal. The two toggles share a sequence: take the
 * record and id, ask for confirmation, set `busy`, call the service, then bring the screen up to
 * date. Changing the active state edits the record in place, while changing the role loads it
 * again. Failed loads end in `errorText` and failed changes in a toast, and `busy` is released
 * either way.
 */
import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  briefcaseOutline,
  calendarOutline,
  callOutline,
  checkmarkCircleOutline,
  chevronForward,
  closeCircleOutline,
  idCardOutline,
  layersOutline,
  logoWhatsapp,
  mailOutline,
  ribbonOutline,
  storefrontOutline,
} from 'ionicons/icons';

import { apiErrorMessage } from '../../core/api/api-error';
import { AuthService } from '../../core/auth/auth.service';
import { initials } from '../../core/text/initials';
import { Dialogs } from '../../core/ui/dialogs';
import { dropFocus } from '../../core/ui/focus';
import { Toasts } from '../../core/ui/toasts';
import type { Employee } from '../employee.model';
import { EmployeesService } from '../employees.service';
import {
  callLink,
  canChangeCompany as mayChangeCompany,
  canManage as mayManage,
  mailLink,
  routeId,
  supervisorDialog,
  whatsAppLink,
} from './employee-detail.model';

/**
 * The destination of backToList() for everyone; backHref uses it only while the record is not a
 * supervisor.
 */
const LIST_PATH = '/employees';

/** One employee or supervisor: contact shortcuts, information, and the management of company, role and access. */
@Component({
  selector: 'app-employee-detail',
  templateUrl: './employee-detail.page.html',
  styleUrl: './employee-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSkeletonText, IonIcon, IonButton],
})
export class EmployeeDetailPage implements ViewWillEnter, ViewDidLeave {
  private readonly employees = inject(EmployeesService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(Dialogs);
  private readonly toasts = inject(Toasts);
  private readonly route = inject(ActivatedRoute);

  /**
   * Null until load() has accepted a route id. It is set before the request, so it stays set when
   * the record cannot be read; the actions do nothing while it is null.
   */
  readonly currentId = signal<number | null>(null);
  /**
   * Cleared only by a successful load, so an earlier error stays in place while a new attempt is
   * running.
   */
  readonly errorText = signal<string | null>(null);
  readonly employee = signal<Employee | null>(null);
  /**
   * True from the confirmation until the change has been handled, not while the dialog is open.
   */
  readonly busy = signal(false);

  /**
   * An arrow function, so that it can be handed to the model's helpers as a plain function and
   * still reach `auth` through `this`.
   */
  private readonly hasAnyRole = (names: readonly string[]) => this.auth.hasAnyRole(names);
  /**
   * The comma expression reads roles() only to register the signal as a dependency and returns the
   * second value. Without that read, the result could stay cached after the roles change if
   * hasAnyRole() reads no signal itself.
   */
  readonly canManage = computed(() => (this.auth.roles(), mayManage(this.hasAnyRole)));
  readonly canChangeCompany = computed(() => (this.auth.roles(), mayChangeCompany(this.hasAnyRole, this.employee())));

  /**
   * Also false while no record is loaded, so the title starts as "Empleado" and the back link as
   * the employees list.
   */
  protected readonly isSupervisor = computed(() => this.employee()?.isSupervisor === true);
  protected readonly title = computed(() => (this.isSupervisor() ? 'Supervisor' : 'Empleado'));
  protected readonly backHref = computed(() => (this.isSupervisor() ? '/supervisors' : LIST_PATH));
  protected readonly callLink = computed(() => callLink(this.employee()?.phone));
  protected readonly whatsAppLink = computed(() => whatsAppLink(this.employee()?.phone));
  protected readonly mailLink = computed(() => mailLink(this.employee()?.email));
  /**
   * Carlos with no position and the company "Constructora Andina del Sur" reads "Sin cargo ·
   * Constructora Andina del Sur". A supervisor gets the job alone, and an empty position counts as
   * none.
   */
  protected readonly jobLine = computed(() => {
    const e = this.employee();
    if (!e) return '';
    const job = e.position || 'Sin cargo';
    return !e.isSupervisor && e.companyName ? `${job} · ${e.companyName}` : job;
  });
  /** The inactivity notice: for an inactive employee with a reason. */
  protected readonly inactiveNotice = computed(() => {
    const e = this.employee();
    if (!e || e.isActive || !e.deactivationReason) return null;
    // formatDate() throws unless locale data for es-CO or its parent es has been registered.
    // Without a date the title is just "Inactivo".
    const since = e.deactivatedAt ? ` desde ${formatDate(e.deactivatedAt, 'd MMM y', 'es-CO')}` : '';
    return { title: `Inactivo${since}`, reason: e.deactivationReason };
  });
  protected readonly hireDate = computed(() => {
    const date = this.employee()?.hireDate;
    return date ? formatDate(date, 'longDate', 'es-CO') : null;
  });
  /**
   * A supervisor's row counts companies, with a missing count shown as 0; anyone else's names the
   * single company.
   */
  protected readonly companyRowSubtitle = computed(() => {
    const e = this.employee();
    if (!e) return '';
    return e.isSupervisor ? `${e.supervisorCompaniesCount ?? 0} cliente(s)` : e.companyName || 'Sin asignación';
  });
  protected readonly supervisorRowSubtitle = computed(() => {
    const e = this.employee();
    if (e?.isSupervisor) return 'Vuelve a ser colaborador y se liberan sus clientes';
    return e?.hasUserAccount ? 'Podrá crear reportes de los clientes que le asignes' : 'Necesita registrarse en la app primero';
  });
  /**
   * A supervisor can be changed back with or without a user account. Promotion needs
   * hasUserAccount to be exactly true, so an absent flag blocks it, in line with the subtitle
   * above. Both are blocked while a change is running.
   */
  protected readonly canToggleSupervisor = computed(() => {
    const e = this.employee();
    return !this.busy() && !!e && (e.isSupervisor || e.hasUserAccount === true);
  });
  protected readonly placeholderRows = [1, 2, 3];

  constructor() {
    // Registers the icons so that ion-icon can find them by name; an icon newly named in the
    // template has to be added here as well as to the import.
    addIcons({
      alertCircleOutline,
      briefcaseOutline,
      calendarOutline,
      callOutline,
      checkmarkCircleOutline,
      chevronForward,
      closeCircleOutline,
      idCardOutline,
      layersOutline,
      logoWhatsapp,
      mailOutline,
      ribbonOutline,
      storefrontOutline,
    });
  }

  /**
   * Ionic keeps a page alive under the ones pushed over it, so the constructor does not run again
   * on return. Loading here picks up what was changed on the company screens.
   */
  ionViewWillEnter(): void {
    void this.load();
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  /**
   * Handles its own failures and does not reject for an unreadable record. After a successful role
   * change, a failed reload therefore shows "Empleado no encontrado" and not the toast about the
   * role.
   */
  async load(): Promise<void> {
    const id = routeId(this.route.snapshot.paramMap.get('id'));
    if (id === null) {
      this.errorText.set('ID inválido');
      return;
    }
    this.currentId.set(id);
    try {
      this.employee.set(await this.employees.getById(id));
      this.errorText.set(null);
    } catch {
      this.errorText.set('Empleado no encontrado');
    }
  }

  /**
   * Supervisors hold several companies and go to the assignment screen; others go to the one that
   * changes their single company.
   */
  changeCompany(): void {
    dropFocus();
    const id = this.currentId();
    if (id === null) return;
    void this.nav.navigateForward(this.isSupervisor() ? `/supervisor/${id}/assign-companies` : `/employees/${id}/change-company`);
  }

  async toggleActive(): Promise<void> {
    const employee = this.employee();
    const id = this.currentId();
    if (!employee || id === null) return;
    // Fixed before the dialog opens, so the question asked and the state sent agree even if the
    // record is reloaded meanwhile.
    const next = !employee.isActive;
    const confirmed = await this.dialogs.confirm({
      header: next ? 'Activar empleado' : 'Desactivar empleado',
      message: next ? '¿Seguro que deseas activar este empleado?' : '¿Seguro que deseas desactivar este empleado?',
      confirmText: 'Confirmar',
    });
    if (!confirmed) return;
    this.busy.set(true);
    try {
      await this.employees.toggleActive(id, next);
      // Only the flag changes; the reason and date keep their loaded values until the next load. A
      // record that already had the reason "Renuncia" and no date shows the notice "Inactivo" at
      // once, while one without a reason shows none.
      this.employee.update((shown) => (shown ? { ...shown, isActive: next } : shown));
    } catch {
      // Awaited, so `busy` is released only after show() has settled.
      await this.toasts.show({ message: 'No se pudo cambiar el estado', color: 'danger', duration: 2500, position: 'bottom' });
    } finally {
      this.busy.set(false);
    }
  }

  async toggleSupervisor(): Promise<void> {
    const employee = this.employee();
    const id = this.currentId();
    if (!employee || id === null) return;
    const next = !employee.isSupervisor;
    if (!(await this.dialogs.confirm(supervisorDialog(employee)))) return;
    this.busy.set(true);
    try {
      await this.employees.setSupervisor(id, next);
      // Not awaited, so the reload starts at once; `busy` stays true until that reload ends.
      void this.toasts.show({ message: next ? 'Ahora es supervisor' : 'Ya no es supervisor', color: 'success', duration: 2500, position: 'bottom' });
      // The role also affects the title, the back link and both row subtitles, and the company
      // data behind them comes from the server, so changing the flag alone would not be enough.
      await this.load();
    } catch (error) {
      await this.toasts.show({ message: apiErrorMessage(error, 'No se pudo cambiar el rol'), color: 'danger', duration: 2500, position: 'bottom' });
    } finally {
      this.busy.set(false);
    }
  }

  backToList(): void {
    dropFocus();
    void this.nav.navigateBack(LIST_PATH);
  }

  initials(name: string | null | undefined): string {
    // The bare name is the imported function, not this method, which would need `this.`; the call
    // is not recursive.
    return initials(name, 'A2');
  }
}
