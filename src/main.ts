import { bootstrapApplication } from '@angular/platform-browser';

import { App } from './app/app';
import { appConfig } from './app/app.config';
import { fetchSignedInScreens, preloadFirstScreen } from './app/core/screen-code';

preloadFirstScreen();
fetchSignedInScreens();

bootstrapApplication(App, appConfig).catch((err) => console.error(err));
