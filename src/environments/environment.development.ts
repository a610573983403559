/** Address of the API for `ng serve`: the reference server on 127.0.0.1:8100 unless MORAVIT_API_BASE_URL said otherwise. */
declare const MORAVIT_API_BASE_URL: string;

export const environment = {
  production: false,
  apiBaseUrl: MORAVIT_API_BASE_URL,
  supportEmail: 'soporte@quelvor.co',
  mapsHost: 'https://www.google.com',
};
