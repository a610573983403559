import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type TestServer, build } from '../test/build.ts';

describe('GET /api/notifications/announcements/active/my', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await build();
  });
  afterAll(() => server.close());

  const titlesFor = async (identificationNumber: string) => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/notifications/announcements/active/my',
      headers: await server.as(identificationNumber),
    });
    expect(response.statusCode).toBe(200);
    return (response.json() as { title: string }[]).map((a) => a.title).sort();
  };

  it.each([
    [
      'the administrator sees every one in force',
      '10000001',
      ['Bienvenidos a Moravit', 'Cierre de nómina de diciembre', 'Jornada de vacunación contra la influenza', 'Nuevo protocolo de reportes de visita'],
    ],
    ['a supervisor', '10000002', ['Bienvenidos a Moravit', 'Jornada de vacunación contra la influenza', 'Nuevo protocolo de reportes de visita']],
    ['an employee', '10000003', ['Bienvenidos a Moravit', 'Cierre de nómina de diciembre', 'Jornada de vacunación contra la influenza']],
    ['a client', '10000004', ['Bienvenidos a Moravit', 'Nuevo protocolo de reportes de visita']],
    ['RRHH', '10000005', ['Bienvenidos a Moravit', 'Cierre de nómina de diciembre']],
  ])('%s: only those in force addressed to them', async (_case, who, expected) => {
    expect(await titlesFor(who)).toEqual(expected.sort());
  });

  it('answers the window, the audience in its order and the picture address', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/notifications/announcements/active/my',
      headers: await server.as('10000001'),
    });
    const welcome = response.json().find((a: { title: string }) => a.title === 'Bienvenidos a Moravit');
    expect(welcome).toMatchObject({ roles: ['Collaborator', 'Supervisor', 'Client', 'RRHH'], endAtUtc: null });
    expect(welcome.imageUrl).toMatch(/^http:\/\/moravit\.test\/files\/announcements\/[0-9a-f-]+\.png$/);
    const picture = await server.app.inject({ method: 'GET', url: new URL(welcome.imageUrl).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['cache-control']).toContain('immutable');
  });

  it('counts an announcement as in force up to the instant of its end', async () => {
    const justEnded = new Date(Date.now() - 1000).toISOString();
    const stillOn = new Date(Date.now() + 60_000).toISOString();
    const start = new Date(Date.now() - 3600_000).toISOString();
    const insert = server.app.db.prepare("INSERT INTO announcements (title, body, start_at, end_at) VALUES (?, '', ?, ?) RETURNING id");
    for (const [title, end] of [
      ['Terminado', justEnded],
      ['Vigente', stillOn],
    ]) {
      const { id } = insert.get(title, start, end) as { id: number };
      server.app.db.prepare("INSERT INTO announcement_roles (announcement_id, role, position) VALUES (?, 'RRHH', 0)").run(id);
    }
    const titles = await titlesFor('10000005');
    expect(titles).toContain('Vigente');
    expect(titles).not.toContain('Terminado');
  });
});
