// The browser tests' machine settings; each worker's server and address come from the fixtures (fixtures.ts).
export { chromiumPath } from './chromium';
