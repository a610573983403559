/** Address of the company's API, fixed when the app is built (`define` in angular.json or `ng build --define`). */
declare const MORAVIT_API_BASE_URL: string;

export const environment = {
  production: true,
  apiBaseUrl: MORAVIT_API_BASE_URL,
  supportEmail: 'soporte@quelvor.co',
  mapsHost: 'https://www.google.com',
};
