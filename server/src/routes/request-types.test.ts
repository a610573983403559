/*
 * Exercises the `/requesttypes` API from end to end, through requests injected into a server built
 * anew for each test. The tests act as four users to check who sees which types, who may change
 * them and what each refusal says. They start from the seeded types and requests, so a change in
 * the seed can break them. Some go on to `/requests`, to show how switching off or deleting a type
 * affects new and existing requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { SEED_REQUEST_TYPES } from '../db/seed/requests.ts';
import { type TestServer, build } from '../test/build.ts';

/**
 * Handed to `server.as`, which supplies the headers for acting as that user.
 */
const ADMIN = '10000001';
const COLLABORATOR = '10000003';
const CLIENT = '10000004';
const RRHH = '10000005';

/**
 * Used only to cast JSON replies; nothing checks the shape at run time.
 */
interface TypeOption {
  id: number;
  key: string;
  name: string;
  isActive: boolean;
  sortOrder: number;
}

describe('/requesttypes', () => {
  let server: TestServer;
  // Tests delete, rename and switch off seeded types, so each needs a server of its own.
  beforeEach(async () => {
    server = await build();
  });
  afterEach(() => server.close());

  // Adds the `/api` prefix and turns an empty body into null, since a 204 has no JSON to parse.
  // Status and body come back together, so one `toEqual` can pin both.
  async function call(as: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) {
    const response = await server.app.inject({ method, url: `/api${url}`, headers: await server.as(as), payload });
    return { status: response.statusCode, body: response.body ? response.json() : null };
  }
  // Keeps the order of the reply, which the ordering tests depend on.
  const keys = async (as: string) => ((await call(as, 'GET', '/requesttypes')).body as TypeOption[]).map((t) => t.key);
  // Searches the list, so the key has to be offered at that moment: fetch an id before switching
  // its type off. With an unknown key the `!` hides an undefined, and reading `id` throws.
  const idOf = async (key: string) => ((await call(ADMIN, 'GET', '/requesttypes')).body as TypeOption[]).find((t) => t.key === key)!.id;

  it('offers employees every active type in order with "Otro", and clients "OtroCliente" instead', async () => {
    // The expectation is derived from the seed, order included, so adding a seeded type needs no
    // edit here as long as all users but one group are meant to see it.
    const all = SEED_REQUEST_TYPES.map((t) => t.key);
    expect(await keys(COLLABORATOR)).toEqual(all.filter((k) => k !== 'OtroCliente'));
    expect(await keys(RRHH)).toEqual(all.filter((k) => k !== 'OtroCliente'));
    expect(await keys(CLIENT)).toEqual(all.filter((k) => k !== 'Otro'));
  });

  it('lists by sortOrder and leaves out switched-off types', async () => {
    const certificate = await idOf('CertificadoLaboral');
    const holidays = await idOf('Vacaciones');
    // Only `sortOrder` is sent, so this also shows that a change may name a single field. A
    // negative value is accepted and moves the type to the front.
    expect((await call(ADMIN, 'PUT', `/requesttypes/${certificate}`, { sortOrder: -5 })).status).toBe(200);
    expect((await call(ADMIN, 'PUT', `/requesttypes/${holidays}`, { isActive: false })).body).toMatchObject({
      key: 'Vacaciones',
      name: 'Vacaciones',
      isActive: false,
    });
    const listed = await keys(COLLABORATOR);
    expect(listed[0]).toBe('CertificadoLaboral');
    expect(listed).not.toContain('Vacaciones');
    // A switched-off type leaves the list but can still be read by id, even by an employee.
    expect((await call(COLLABORATOR, 'GET', `/requesttypes/${holidays}`)).body).toMatchObject({ isActive: false });
  });

  it('lets an administrator add a type, trimmed, active and first-sorted by default', async () => {
    // The seeded type of this key has to go first, or the creation would be refused with 409.
    await call(ADMIN, 'DELETE', `/requesttypes/${await idOf('LicenciaParental')}`);
    const created = await call(ADMIN, 'POST', '/requesttypes', { key: ' LicenciaParental ', name: '  Licencia parental compartida ' });
    expect(created).toEqual({
      status: 201,
      body: { id: expect.any(Number), key: 'LicenciaParental', name: 'Licencia parental compartida', isActive: true, sortOrder: 0 },
    });
    expect((await call(COLLABORATOR, 'GET', `/requesttypes/${created.body.id}`)).body.name).toBe('Licencia parental compartida');
  });

  // 'Vacaciones' is already in use, yet the last two cases expect 400 and not 409: a bad name is
  // reported ahead of a taken key. A blank name and a missing one give different messages.
  it.each([
    ['an unknown key', { key: 'Bonificacion', name: 'Bonificación' }, 400, 'La clave del tipo de solicitud no es válida.'],
    ['a blank name', { key: 'Vacaciones', name: '   ' }, 400, 'El nombre del tipo de solicitud es obligatorio.'],
    ['no name', { key: 'Vacaciones' }, 400, 'Falta el campo «name».'],
  ])('refuses %s', async (_case, payload, status, error) => {
    expect(await call(ADMIN, 'POST', '/requesttypes', payload)).toEqual({ status, body: { error } });
  });

  it('refuses a second active type with a key in use, on creation and on change', async () => {
    const taken = { status: 409, body: { error: 'Ya existe un tipo de solicitud activo con esa clave.' } };
    expect(await call(ADMIN, 'POST', '/requesttypes', { key: 'Vacaciones', name: 'Vacaciones colectivas' })).toEqual(taken);
    const parental = await idOf('LicenciaParental');
    expect(await call(ADMIN, 'PUT', `/requesttypes/${parental}`, { key: 'Vacaciones' })).toEqual(taken);

    // A switched-off twin may wait; it may be switched on only once the first is off.
    const twin = await call(ADMIN, 'POST', '/requesttypes', { key: 'Vacaciones', name: 'Vacaciones colectivas', isActive: false });
    expect(twin.status).toBe(201);
    expect(await call(ADMIN, 'PUT', `/requesttypes/${twin.body.id}`, { isActive: true })).toEqual(taken);
    const holidays = await idOf('Vacaciones');
    expect((await call(ADMIN, 'PUT', `/requesttypes/${holidays}`, { isActive: false })).status).toBe(200);
    expect((await call(ADMIN, 'PUT', `/requesttypes/${twin.body.id}`, { isActive: true })).status).toBe(200);
    // The rule works both ways: with the twin on, the original can no longer be switched on.
    expect(await call(ADMIN, 'PUT', `/requesttypes/${holidays}`, { isActive: true })).toEqual(taken);

    // A request of the key is filed under the one that is on.
    const filed = await call(COLLABORATOR, 'POST', '/requests', { requestTypeKey: 'Vacaciones', description: null, customTypeName: null });
    expect(filed.status).toBe(201);
    // Only the twin has this name, so it proves that the request's key was resolved to the active
    // type and not to the older one.
    expect((await call(RRHH, 'GET', `/requests/${filed.body.id}`)).body.requestTypeName).toBe('Vacaciones colectivas');
  });

  it('seeds one active type per key', async () => {
    const active = ((await call(ADMIN, 'GET', '/requesttypes')).body as TypeOption[]).map((t) => t.key);
    // Without this, an empty list would pass the uniqueness check below, as 0 equals 0.
    expect(active.length).toBeGreaterThan(0);
    expect(new Set(active).size).toBe(active.length);
  });

  it.each([
    ['RRHH', RRHH],
    ['an employee', COLLABORATOR],
  ])('refuses every write from %s with 403, whatever the body', async (_who, as) => {
    const id = await idOf('Vacaciones');
    const forbidden = { status: 403, body: { error: 'No tienes permiso para realizar esta acción.' } };
    // This body has an unknown key and no name, which would earn an administrator a 400. Getting
    // 403 shows that the role is checked before the body.
    expect(await call(as, 'POST', '/requesttypes', { key: 'Nada' })).toEqual(forbidden);
    expect(await call(as, 'PUT', `/requesttypes/${id}`, { name: 'Descanso' })).toEqual(forbidden);
    expect(await call(as, 'DELETE', `/requesttypes/${id}`)).toEqual(forbidden);
    // Reads the type back to show that neither the change nor the deletion took effect.
    expect((await call(as, 'GET', `/requesttypes/${id}`)).body.name).toBe('Vacaciones');
  });

  it('deletes types, keeping for their requests the ones that requests name', async () => {
    const used = await idOf('Vacaciones');
    const unused = await idOf('LicenciaParental');
    // Has to run before the loop, while 'LicenciaParental' is still active and its key therefore
    // taken.
    expect((await call(ADMIN, 'PUT', `/requesttypes/${used}`, { key: 'LicenciaParental' })).status).toBe(409);
    // From outside, a type that requests name and one that none name behave alike once deleted:
    // 204, then 404 for reading and changing.
    for (const id of [used, unused]) {
      expect((await call(ADMIN, 'DELETE', `/requesttypes/${id}`)).status).toBe(204);
      expect(await call(ADMIN, 'GET', `/requesttypes/${id}`)).toEqual({ status: 404, body: { error: 'No encontramos el tipo de solicitud.' } });
      expect((await call(ADMIN, 'PUT', `/requesttypes/${id}`, { name: 'Otra' })).status).toBe(404);
    }
    const offered = (await call(COLLABORATOR, 'GET', '/requesttypes')).body.map((t: { key: string }) => t.key);
    expect(offered).not.toContain('Vacaciones');
    // The test files no request of its own, so it needs a seeded one of this type; the large page
    // is there to include it. Its type name must survive the deletion.
    const requests = (await call(RRHH, 'GET', '/requests?pageSize=200')).body.items.map((r: { requestTypeName: string }) => r.requestTypeName);
    expect(requests).toContain('Vacaciones');
    // The existing requests keep the name, but the key can no longer be used for a new one.
    expect((await call(COLLABORATOR, 'POST', '/requests', { requestTypeKey: 'Vacaciones', description: null, customTypeName: null })).status).toBe(400);
  });
});
