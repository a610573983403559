/*
 * Loads one company by its route id and, while the employees tab is open, the people who work
 * there. The company comes first because the employee requests take their id from it; without it
 * they end at once. First load, tab change, search, pull to refresh and infinite scroll all lead
 * to one loading method, which either replaces the rows or appends a page. Links, address texts
 * and role checks are computed from the company and the signed-in role. A new logo goes through a
 * crop flow provided by the component itself, so each page instance has its own, and the stored
 * address is written into the company shown.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent, SegmentValue, ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  add,
  callOutline,
  camera,
  cardOutline,
  chevronForward,
  locationOutline,
  mailOutline,
  mapOutline,
  peopleOutline,
} from 'ionicons/icons';

import { SearchLabelDirective } from '../../core/ui/search-label.directive';
import { APP_SETTINGS } from '../../core/config/app-config';
import { ImageCropDialogComponent } from '../../core/image-crop/image-crop-dialog.component';
import { ImageCropFlow } from '../../core/image-crop/image-crop-flow';
import { AuthService } from '../../core/auth/auth.service';
import { initials } from '../../core/text/initials';
import { dropFocus } from '../../core/ui/focus';
import { CompaniesService } from '../companies.service';
import type { Company } from '../company.model';
import type { Employee } from '../employee.model';
import { EmployeesService } from '../employees.service';
import { SEARCH_DEBOUNCE_MS } from '../searched-list';
import { callLink, mailLink } from '../employee-detail/employee-detail.model';
import { cityLine, mapsAddressUrl, shownNit } from './company-detail.model';

export type CompanyTab = 'datos' | 'empleados';
/**
 * Also the measure for the end of the list: a page with fewer rows than this is taken as the last
 * one.
 */
export const COMPANY_EMPLOYEES_PAGE_SIZE = 50;

/** One client company: its hero with quick actions, its data and contact people, and the employees who work there. */
@Component({
  selector: 'app-company-detail',
  templateUrl: './company-detail.page.html',
  styleUrl: './company-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ImageCropFlow],
  imports: [
    SearchLabelDirective,
    ImageCropDialogComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonSkeletonText,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSearchbar,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class CompanyDetailPage implements ViewWillEnter, ViewDidLeave {
  private readonly companies = inject(CompaniesService);
  private readonly employeesService = inject(EmployeesService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly settings = inject(APP_SETTINGS);
  /** Choosing, cropping and confirming a new logo. */
  readonly logoFlow = inject(ImageCropFlow);

  readonly companyId = inject(ActivatedRoute).snapshot.paramMap.get('id');
  readonly tab = signal<CompanyTab>('datos');
  readonly loading = signal(true);
  readonly company = signal<Company | null>(null);
  readonly employeesLoading = signal(false);
  readonly employees = signal<Employee[]>([]);
  readonly empSearch = signal('');
  /**
   * The last page that loaded. It moves on only after a successful answer, so a failed append does
   * not skip a page.
   */
  readonly empPage = signal(1);
  readonly empPageSize = COMPANY_EMPLOYEES_PAGE_SIZE;
  readonly employeesEnd = signal(false);
  /** Set when the logo at the company's address could not be loaded: the initials show instead. */
  protected readonly logoBroken = signal(false);

  /**
   * Lower case lets the checks below match whatever case the role arrives in: "Administrator" and
   * "administrator" are the same here, and no role becomes an empty text that matches neither.
   */
  private readonly role = computed(() => (this.auth.role() ?? '').toLowerCase());
  readonly isAdmin = computed(() => this.role() === 'administrator');
  readonly isSupervisorOrAdmin = computed(() => this.role() === 'administrator' || this.role() === 'supervisor');
  readonly cityLine = computed(() => cityLine(this.company()));
  readonly nit = computed(() => shownNit(this.company()?.identificationNumber));
  readonly mapsUrl = computed(() => mapsAddressUrl(this.settings.mapsHost, this.company()));
  /**
   * An empty address becomes null too, so readers have a single value meaning that there is no
   * logo to show.
   */
  protected readonly logoUrl = computed(() => (this.logoBroken() ? null : this.company()?.avatarUrl || null));
  /**
   * Anyone but an administrator gets an empty list, even when the company's answer carries contact
   * people.
   */
  protected readonly contactPoints = computed(() => (this.isAdmin() ? (this.company()?.contactPoints ?? []) : []));
  protected readonly callLink = computed(() => callLink(this.company()?.phone));
  protected readonly mailLink = computed(() => mailLink(this.company()?.email));
  protected readonly debounce = SEARCH_DEBOUNCE_MS;
  protected readonly placeholderRows = [1, 2, 3, 4];

  constructor() {
    addIcons({ add, camera, callOutline, mailOutline, mapOutline, locationOutline, cardOutline, peopleOutline, chevronForward });
    if (this.companyId) void this.loadCompany();
  }

  ionViewWillEnter(): void {
    // Coming back (from adding employees, for instance) refreshes the employees shown.
    if (this.tab() === 'empleados' && this.company()) void this.loadEmployees(true);
  }

  ionViewDidLeave(): void {
    dropFocus();
  }

  async loadCompany(): Promise<void> {
    if (!this.companyId) return;
    this.loading.set(true);
    try {
      this.company.set(await this.companies.getById(this.companyId));
      // A freshly read company gets a new try at its logo, even if the earlier address had failed.
      this.logoBroken.set(false);
    } catch {
      // A failed reload clears the company shown before, and the values computed from it fall back
      // to their empty forms.
      this.company.set(null);
    } finally {
      this.loading.set(false);
    }
    // Waits for the company, because the employee request needs its id. After a failed read the
    // company is null and the call returns without a request.
    if (this.tab() === 'empleados') void this.loadEmployees(true);
  }

  segmentChanged(value: SegmentValue | undefined): void {
    // Any value other than "empleados", undefined included, selects the data tab.
    const tab: CompanyTab = value === 'empleados' ? 'empleados' : 'datos';
    if (tab === this.tab()) return;
    this.tab.set(tab);
    // Each switch to this tab asks for page 1 again, with the search text kept from before.
    if (tab === 'empleados') void this.loadEmployees(true);
  }

  /** A page of the company's employees: page 1 replacing the rows, or the next one appended. */
  async loadEmployees(replace: boolean, event?: { target: { complete(): Promise<void> | void } }): Promise<void> {
    const company = this.company();
    if (!company) {
      // The refresher or infinite scroll that started the call waits for complete(), so it must be
      // released even when nothing is loaded.
      void event?.target.complete();
      return;
    }
    if (replace) {
      this.empPage.set(1);
      // A replacing load reopens the end that an earlier short page or failure had set, so
      // scrolling can fetch more of the new list.
      this.employeesEnd.set(false);
      this.employeesLoading.set(true);
    }
    // An append asks for the page after the last loaded one: with empPage at 2 it requests page 3,
    // and empPage becomes 3 only once the answer is in.
    const page = replace ? 1 : this.empPage() + 1;
    try {
      const answer = await this.employeesService.list({ companyId: company.id, page, pageSize: this.empPageSize, q: this.empSearch() });
      const items = (Array.isArray(answer) ? undefined : answer?.items) ?? [];
      this.employees.update((rows) => (replace ? items : [...rows, ...items]));
      this.empPage.set(page);
      // With 120 employees the pages bring 50, 50 and 20 rows, and the third ends the list. With
      // exactly 100, the second page is full, so an empty third page is needed to find the end.
      if (items.length < this.empPageSize) this.employeesEnd.set(true);
    } catch {
      // Rows of an older search must not stay under a new one, so a failed replace empties the
      // list. A failed append keeps the rows already shown. Both mark the end, which stays set
      // until the next replacing load.
      if (replace) this.employees.set([]);
      this.employeesEnd.set(true);
    } finally {
      this.employeesLoading.set(false);
      void event?.target.complete();
    }
  }

  onEmpSearch(value: string | null | undefined): Promise<void> {
    this.empSearch.set((value ?? '').trim());
    return this.loadEmployees(true);
  }

  reloadEmployees(event?: RefresherCustomEvent): Promise<void> {
    return this.loadEmployees(true, event);
  }

  protected moreEmployees(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.loadEmployees(false, event);
  }

  openEmployee(employee: Employee): void {
    dropFocus();
    void this.nav.navigateForward(`/employees/${employee.id}`);
  }

  addEmployees(): void {
    dropFocus();
    const company = this.company();
    if (company) void this.nav.navigateForward(`/companies/${company.id}/add-employees`);
  }

  initials(name: string | null | undefined): string {
    return initials(name, 'A1');
  }

  protected logoFailed(): void {
    // Makes logoUrl null without touching the company's own address. A reload of the company or a
    // stored new logo lifts the mark.
    this.logoBroken.set(true);
  }

  openSourceChooser(): Promise<void> {
    return this.logoFlow.openSourceChooser();
  }

  closeCrop(): void {
    this.logoFlow.closeCrop();
  }

  /** The confirmed crop becomes the logo: the dialog closes once it is stored, and stays open to try again if not. */
  async confirmCrop(file: File): Promise<void> {
    await this.uploadLogo(file);
  }

  /** Sends the confirmed crop as the company's logo, behind the flow's upload overlay; resolves whether it was stored. */
  uploadLogo(file: File): Promise<boolean> {
    const company = this.company();
    // Without a company there is no id to send to, so this answers false and never starts the
    // flow's upload.
    if (!company) return Promise.resolve(false);
    return this.logoFlow.upload(async () => {
      // A failed request throws out of this callback, so the two updates after it run only once
      // the new logo is stored.
      const { url } = await this.companies.uploadLogo(company.id, file);
      // Copies the company with just the address replaced, which notifies the computed values
      // without reading the company again. If the company was cleared during the upload, it stays
      // null.
      this.company.update((shown) => (shown ? { ...shown, avatarUrl: url } : shown));
      // Needed when the old logo had failed to load: with the mark still set, logoUrl would stay
      // null despite the new address.
      this.logoBroken.set(false);
    }, 'No se pudo actualizar el logo');
  }
}
