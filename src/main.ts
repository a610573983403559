import { bootstrapApplication } from '@angular/platform-browser';

import { App } from './app/app';
import { appConfig } from './app/app.config';
import { preloadFirstScreen } from './app/first-screens';

preloadFirstScreen();

// The app's set-up runs in a task of its own, after the one that ran the initial file.
setTimeout(() => bootstrapApplication(App, appConfig).catch((err) => console.error(err)));
