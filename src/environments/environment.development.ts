export const environment = {
  production: false,
  apiBaseUrl: 'http://127.0.0.1:8100/api',
  supportEmail: 'soporte@quelvor.co',
  mapsHost: 'https://www.google.com',
};
