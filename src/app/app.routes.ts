/*
 * Sends a URL to the code that draws it, with guards deciding whether it may be entered. The
 * router tries entries from top to bottom and takes the first that fits the whole URL, so a
 * literal such as reports/new stands before reports/:id, and the catch-all '**' has to stay last.
 * Guards run before loadComponent, so a refused visit does not start the import. The children of
 * 'app' render inside the tab shell under its guard; the screens outside it name their own.
 */
import { Routes } from '@angular/router';

import { authGuard, guestGuard } from './core/auth/guards';
import { loadHomePage, loadLoginPage, loadTabsPage } from './first-screens';

/** Every screen of the app and its path. Paths are matched whole. */
export const routes: Routes = [
  { path: '', redirectTo: 'app/home', pathMatch: 'full' },

  // Signing in and activation, for signed-out users only.
  {
    path: 'login',
    canActivate: [guestGuard],
    loadComponent: loadLoginPage,
  },
  {
    path: 'register-lookup',
    canActivate: [guestGuard],
    // The import stays inside the arrow function so that the page becomes a chunk of its own,
    // fetched on the first visit.
    loadComponent: () => import('./account/register-lookup/register-lookup.page').then((m) => m.RegisterLookupPage),
  },
  {
    path: 'verify',
    canActivate: [guestGuard],
    loadComponent: () => import('./account/register-verify/register-verify.page').then((m) => m.RegisterVerifyPage),
  },

  // Full-screen screens outside the tab shell.
  {
    path: 'app/reports/:id/edit',
    canActivate: [authGuard],
    // For app/reports/12/edit the shell's child reports/:id would use up reports and 12 and leave
    // edit over, so it does not fit and this entry is what opens the editor, without the tabs.
    loadComponent: () => import('./reports/report-edit/report-edit.page').then((m) => m.ReportEditPage),
  },
  {
    path: 'app/announcements/list',
    canActivate: [authGuard],
    loadComponent: () => import('./announcements/announcements-list/announcements-list.page').then((m) => m.AnnouncementsListPage),
  },
  {
    path: 'app/announcements/new',
    canActivate: [authGuard],
    // Same component as the edit route below, but without an id parameter, which is how the two
    // uses can be told apart.
    loadComponent: () => import('./announcements/announcement-edit/announcement-edit.page').then((m) => m.AnnouncementEditPage),
  },
  {
    path: 'app/announcements/edit/:id',
    canActivate: [authGuard],
    // The list page builds this path by hand when a row is opened, so a change here must be made
    // there too.
    loadComponent: () => import('./announcements/announcement-edit/announcement-edit.page').then((m) => m.AnnouncementEditPage),
  },

  // The tab shell.
  {
    path: 'app',
    canActivate: [authGuard],
    loadComponent: loadTabsPage,
    children: [
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      { path: 'home', loadComponent: loadHomePage },
      { path: 'reports', loadComponent: () => import('./reports/reports-list/reports-list.page').then((m) => m.ReportsPage) },
      { path: 'reports/new', loadComponent: () => import('./reports/report-new/report-new.page').then((m) => m.ReportNewPage) },
      { path: 'reports/:id', loadComponent: () => import('./reports/report-detail/report-detail.page').then((m) => m.ReportDetailPage) },
      { path: 'requests', loadComponent: () => import('./requests/requests-list/requests-list.page').then((m) => m.RequestsPage) },
      { path: 'requests/new', loadComponent: () => import('./requests/request-new/request-new.page').then((m) => m.RequestNewPage) },
      {
        path: 'requests/:id',
        // Has to stay after requests/new, or the word new would be taken as an id.
        loadComponent: () => import('./requests/request-details/request-details.page').then((m) => m.RequestDetailsPage),
      },
      { path: 'profile', loadComponent: () => import('./account/profile/profile.page').then((m) => m.ProfilePage) },
      {
        path: 'profile/change-password',
        // A sibling of profile, not a child: profile uses up one segment, leaves change-password
        // over, and the router goes on to this entry.
        loadComponent: () => import('./account/change-password/change-password.page').then((m) => m.ChangePasswordPage),
      },
      { path: 'profile/edit', loadComponent: () => import('./account/edit-profile/edit-profile.page').then((m) => m.EditProfilePage) },
      { path: 'pending', loadComponent: () => import('./pending/pending-sends/pending-sends.page').then((m) => m.PendingSendsPage) },
    ],
  },

  // Administration.
  {
    path: 'companies',
    canActivate: [authGuard],
    loadComponent: () => import('./admin/companies-list/companies-list.page').then((m) => m.CompaniesPage),
  },
  {
    path: 'companies/:id',
    canActivate: [authGuard],
    // For companies/12 the id parameter is the text '12', not a number.
    loadComponent: () => import('./admin/company-detail/company-detail.page').then((m) => m.CompanyDetailPage),
  },
  {
    path: 'companies/:id/add-employees',
    canActivate: [authGuard],
    loadComponent: () => import('./admin/add-employee/add-employee.page').then((m) => m.AddEmployeePage),
  },
  {
    path: 'employees',
    canActivate: [authGuard],
    loadComponent: () => import('./admin/employees-list/employees-list.page').then((m) => m.EmployeesPage),
  },
  {
    path: 'employees/:id',
    canActivate: [authGuard],
    loadComponent: () => import('./admin/employee-detail/employee-detail.page').then((m) => m.EmployeeDetailPage),
  },
  {
    path: 'employees/:id/change-company',
    canActivate: [authGuard],
    loadComponent: () => import('./admin/change-company/change-company.page').then((m) => m.ChangeCompanyPage),
  },
  {
    path: 'supervisors',
    canActivate: [authGuard],
    loadComponent: () => import('./admin/supervisors-list/supervisors-list.page').then((m) => m.SupervisorsPage),
  },
  {
    path: 'supervisor/:id/assign-companies',
    canActivate: [authGuard],
    // This path begins with supervisor, while the list is at supervisors. Segments are compared
    // whole, so a link to supervisors/5/assign-companies fits nothing here and ends at the home
    // through '**'.
    loadComponent: () => import('./admin/supervisor-companies/supervisor-companies.page').then((m) => m.SupervisorCompaniesPage),
  },
  {
    path: 'admin/device-tokens',
    canActivate: [authGuard],
    // There is no entry for admin alone; that URL falls through to the home.
    loadComponent: () => import('./admin/device-tokens/device-tokens.page').then((m) => m.DeviceTokensPage),
  },
  {
    path: 'notifications',
    canActivate: [authGuard],
    loadComponent: () => import('./announcements/notifications/notifications.page').then((m) => m.NotificationsPage),
  },

  { path: '**', redirectTo: 'app/home' },
];
