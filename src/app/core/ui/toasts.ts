import { Injectable, Injector, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * The one way screens show toasts. A new toast replaces the one still on screen, and a late dismissal of
 * the old one never touches the new one, so two messages in a row both get their full time. The toast's own code is
 * fetched with the first one shown (or ahead, through `prepare`), never on the app's start-up path.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);
  private controller: Promise<ToastController> | null = null;
  private current: HTMLIonToastElement | null = null;

  /** Starts fetching the toast's code, so that the first toast shows without waiting for it. */
  prepare(): Promise<ToastController> {
    this.controller ??= import('@ionic/angular/toast-controller').then(
      (m) => this.injector.get(m.ToastController),
      (error: unknown) => {
        // A failed fetch is tried again by the next toast.
        this.controller = null;
        throw error;
      },
    );
    return this.controller;
  }

  async show(options: ToastOptions): Promise<void> {
    const previous = this.current;
    const toast = await (await this.prepare()).create(options);
    this.current = toast;
    void toast.onDidDismiss().then(() => {
      if (this.current === toast) this.current = null;
    });
    await previous?.dismiss().catch(() => undefined);
    await toast.present();
  }

  /** Closes the toast on screen, if any. */
  async dismiss(): Promise<void> {
    const toast = this.current;
    this.current = null;
    await toast?.dismiss().catch(() => undefined);
  }
}
