import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type TestServer, build } from '../test/build.ts';

describe('GET /api/profile/me', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await build();
  });
  afterAll(() => server.close());

  const profile = async (identificationNumber: string) =>
    (await server.app.inject({ method: 'GET', url: '/api/profile/me', headers: await server.as(identificationNumber) })).json().data;

  it('gives a supervisor the count of companies they attend', async () => {
    expect(await profile('10000002')).toMatchObject({ id: 2, fullName: 'Sergio Pardo', isSupervisor: true, supervisorCompaniesCount: 3 });
  });

  it('gives an employee their company, area and hire date, and never the password hash', async () => {
    const data = await profile('10000003');
    expect(data).toMatchObject({
      id: 3,
      fullName: 'Carlos Ruiz',
      name: 'Carlos Ruiz',
      companyName: 'Constructora Andina del Sur',
      department: 'Mantenimiento',
      hireDate: '2022-01-10',
      isSupervisor: false,
      supervisorCompaniesCount: 0,
    });
    expect(JSON.stringify(data)).not.toMatch(/scrypt|password/i);
  });
});
