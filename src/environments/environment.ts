/**
 * Address of the company's API, fixed when the app is built: "/api" (the origin that serves the app) unless
 * MORAVIT_API_BASE_URL said otherwise (`npm run build`, or `ng build --define`); see angular.json.
 */
declare const MORAVIT_API_BASE_URL: string;

export const environment = {
  production: true,
  apiBaseUrl: MORAVIT_API_BASE_URL,
  supportEmail: 'soporte@quelvor.co',
  mapsHost: 'https://www.google.com',
};
