/*
 * Draws the root of the app: one outlet for the page the router picked, and beside it the offline
 * banner, which therefore stays in place across navigation.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { OfflineBannerComponent } from './core/network/offline-banner.component';

@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet></ion-router-outlet><app-offline-banner></app-offline-banner></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, OfflineBannerComponent],
})
export class App {}
