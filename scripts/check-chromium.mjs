// The first step of npm test: the browser tests need the system Chromium, so without one the run stops here, before
// lint and the other suites, with one line saying how to get it.
import { chromiumOrExit } from '../e2e/support/chromium.ts';

chromiumOrExit();
