import type { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import type { NavController } from '@ionic/angular/nav-controller';

/** One step back in the app's history, or to `fallback` when the screen was opened directly by its address. */
export function goBack(nav: NavController, outlet: IonRouterOutlet | null, fallback: string): void {
  if (outlet?.canGoBack()) void nav.back();
  else void nav.navigateBack(fallback);
}
