/** The accounts listed for people trying the product. */
export const DEMO_ACCOUNTS = [
  { identification: '10000001', role: 'Administrator', name: 'Adriana Gómez' },
  { identification: '10000002', role: 'Supervisor', name: 'Sergio Pardo' },
  { identification: '10000003', role: 'Collaborator', name: 'Carlos Ruiz' },
  { identification: '10000004', role: 'Client', name: 'Camila Torres' },
  { identification: '10000005', role: 'RRHH', name: 'Helena Ríos' },
  { identification: '10000006', role: 'Collaborator (sin activar)', name: 'Julián Mora' },
] as const;
