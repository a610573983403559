import { Injectable, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';
import { ToastController } from '@ionic/angular/toast-controller';

/**
 * The one way screens show toasts. A new toast replaces the one still on screen, and a late dismissal of
 * the old one never touches the new one, so two messages in a row both get their full time.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly controller = inject(ToastController);
  private current: HTMLIonToastElement | null = null;

  async show(options: ToastOptions): Promise<void> {
    const previous = this.current;
    const toast = await this.controller.create(options);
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
