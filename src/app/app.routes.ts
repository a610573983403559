import { Routes } from '@angular/router';

import { authGuard, guestGuard } from './core/auth/guards';
import { ScaffoldData } from './core/scaffold/scaffold.page';
import { loadHomePage, loadLoginPage, loadTabsPage } from './core/screen-code';

const scaffold = () => import('./core/scaffold/scaffold.page').then((m) => m.ScaffoldPage);
const screen = (title: string, backHref?: string): { data: ScaffoldData } => ({ data: { title, backHref } });

/** Every screen of the app and its path. Paths are matched whole. */
export const routes: Routes = [
  { path: '', redirectTo: 'app/home', pathMatch: 'full' },

  // Signing in and activation, for signed-out users only.
  {
    path: 'login',
    canActivate: [guestGuard],
    loadComponent: loadLoginPage,
  },
  { path: 'register-lookup', canActivate: [guestGuard], loadComponent: scaffold, ...screen('Activación de cuenta', '/login') },
  { path: 'verify', canActivate: [guestGuard], loadComponent: scaffold, ...screen('Activa tu cuenta', '/register-lookup') },

  // Full-screen screens outside the tab shell.
  {
    path: 'app/reports/:id/edit',
    canActivate: [authGuard],
    loadComponent: () => import('./reports/report-edit/report-edit.page').then((m) => m.ReportEditPage),
  },
  { path: 'app/announcements/list', canActivate: [authGuard], loadComponent: scaffold, ...screen('Anuncios', '/app/home') },
  { path: 'app/announcements/new', canActivate: [authGuard], loadComponent: scaffold, ...screen('Nuevo anuncio', '/app/announcements/list') },
  { path: 'app/announcements/edit/:id', canActivate: [authGuard], loadComponent: scaffold, ...screen('Editar anuncio', '/app/announcements/list') },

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
        loadComponent: () => import('./requests/request-details/request-details.page').then((m) => m.RequestDetailsPage),
      },
      { path: 'profile', loadComponent: scaffold, ...screen('Mi Perfil') },
      { path: 'profile/change-password', loadComponent: scaffold, ...screen('Cambiar contraseña', '/app/profile') },
      { path: 'profile/edit', loadComponent: scaffold, ...screen('Editar perfil', '/app/profile') },
    ],
  },

  // Administration.
  { path: 'companies', canActivate: [authGuard], loadComponent: scaffold, ...screen('Clientes', '/app/home') },
  { path: 'companies/:id', canActivate: [authGuard], loadComponent: scaffold, ...screen('Empresa', '/companies') },
  { path: 'companies/:id/add-employees', canActivate: [authGuard], loadComponent: scaffold, ...screen('Asignar empleados') },
  { path: 'employees', canActivate: [authGuard], loadComponent: scaffold, ...screen('Empleados', '/app/home') },
  { path: 'employees/:id', canActivate: [authGuard], loadComponent: scaffold, ...screen('Empleado', '/employees') },
  { path: 'employees/:id/change-company', canActivate: [authGuard], loadComponent: scaffold, ...screen('Asignar empresa', '/employees/:id') },
  { path: 'supervisors', canActivate: [authGuard], loadComponent: scaffold, ...screen('Supervisores', '/app/home') },
  {
    path: 'supervisor/:id/assign-companies',
    canActivate: [authGuard],
    loadComponent: scaffold,
    ...screen('Clientes asignados', '/employees/:id'),
  },
  { path: 'admin/device-tokens', canActivate: [authGuard], loadComponent: scaffold, ...screen('Dispositivos (push)', '/app/home') },
  { path: 'notifications', canActivate: [authGuard], loadComponent: scaffold, ...screen('notifications') },

  { path: '**', redirectTo: 'app/home' },
];
