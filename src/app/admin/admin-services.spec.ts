/*
 * Exercises the real administration services against a stubbed global fetch and checks the
 * requests they build. Each test calls a service method, then last() unpacks the most recent fetch
 * call into URL, method and body for comparison. The answers carry only enough JSON for the calls
 * to complete; what the services return is not examined.
 */
import { TestBed } from '@angular/core/testing';

import { APP_CONFIG } from '../core/config/app-config';
import { CompaniesService } from './companies.service';
import { EmployeesService } from './employees.service';
import { SupervisorsService } from './supervisors.service';

const BASE = 'https://x/api';

describe('administration clients', () => {
  let fetchMock: ReturnType<typeof vi.fn>;

  // The stub gives a new Response per call, because a response body can be read only once. A URL
  // ending in a slash and digits, such as /companies/12, gets an object;
  // /companies?page=1&pageSize=20 and /employees/8/status get an empty list.
  beforeEach(() => {
    // One record for the calls that read one by id, a list for the others.
    fetchMock = vi.fn(async (url: string) => new Response(/\/\d+$/.test(url) ? '{"id":1}' : '[]', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    TestBed.configureTestingModule({ providers: [{ provide: APP_CONFIG, useValue: { production: false, apiBaseUrl: BASE } }] });
  });

  // Puts the real fetch back, so that the stub does not reach other tests.
  afterEach(() => vi.unstubAllGlobals());

  // A missing method counts as GET, which is the default of fetch. A missing body stays undefined,
  // since parsing the text "undefined" as JSON would throw.
  function last(): { url: string; method: string; body: unknown } {
    const [url, init] = fetchMock.mock.calls.at(-1) as [string, RequestInit];
    return { url, method: init.method ?? 'GET', body: init.body === undefined ? undefined : JSON.parse(String(init.body)) };
  }

  it.each([
    ['companies list with defaults', (c: CompaniesService) => c.list(), `${BASE}/companies?page=1&pageSize=20`],
    ['companies list, empty search', (c: CompaniesService) => c.list({ q: '' }), `${BASE}/companies?page=1&pageSize=20`],
    ['companies list, search', (c: CompaniesService) => c.list({ q: 'bahía azul', page: 3 }), `${BASE}/companies?page=3&pageSize=20&q=bah%C3%ADa+azul`],
    ['lite without text', (c: CompaniesService) => c.listLite(), `${BASE}/companies/lite`],
    ['lite with text', (c: CompaniesService) => c.listLite('and'), `${BASE}/companies/lite?q=and`],
    ['one company', (c: CompaniesService) => c.getById(12), `${BASE}/companies/12`],
  ])('%s', async (_case, call, url) => {
    await call(TestBed.inject(CompaniesService));
    // The URLs are compared as whole strings, so the order of the parameters and their encoding
    // count: q follows the paging here, a space becomes "+" and "í" becomes %C3%AD.
    expect(last().url).toBe(url);
  });

  it.each([
    ['employees with defaults', (e: EmployeesService) => e.list(), `${BASE}/employees?page=1&pageSize=20`],
    [
      'supervisors of a company, searched',
      (e: EmployeesService) => e.list({ q: 'ana', onlySupervisors: true, companyId: 4, pageSize: 50 }),
      `${BASE}/employees?q=ana&page=1&pageSize=50&isSupervisor=true&companyId=4`,
    ],
    [
      'employees, empty search and company left out',
      (e: EmployeesService) => e.list({ q: '', companyId: '', page: 2 }),
      `${BASE}/employees?page=2&pageSize=20`,
    ],
    ['employees of a company, not only supervisors', (e: EmployeesService) => e.list({ companyId: 7, onlySupervisors: false }), `${BASE}/employees?page=1&pageSize=20&companyId=7`],
    ['one employee', (e: EmployeesService) => e.getById(8), `${BASE}/employees/8`],
    ['lite without company', (e: EmployeesService) => e.listLiteByCompany(), `${BASE}/employees/lite`],
    ['lite with an empty company', (e: EmployeesService) => e.listLiteByCompany(''), `${BASE}/employees/lite`],
    ['lite of a company', (e: EmployeesService) => e.listLiteByCompany(3), `${BASE}/employees/lite?companyId=3`],
  ])('%s', async (_case, call, url) => {
    await call(TestBed.inject(EmployeesService));
    // For employees q comes before the paging. An empty search, an empty company and
    // onlySupervisors set to false each leave their parameter out instead of sending an empty or
    // false value.
    expect(last().url).toBe(url);
  });

  it('patches the employee flags and company with their bodies', async () => {
    const employees = TestBed.inject(EmployeesService);
    // The second argument is the state to store, not a request to flip it: false arrives as
    // isActive false.
    await employees.toggleActive(8, false);
    expect(last()).toEqual({ url: `${BASE}/employees/8/status`, method: 'PATCH', body: { isActive: false } });
    await employees.setSupervisor(8, true);
    expect(last()).toEqual({ url: `${BASE}/employees/8/supervisor`, method: 'PATCH', body: { isSupervisor: true } });
    // Null has to reach the server as a JSON null; were the key dropped, the body would be {} and
    // this comparison would fail.
    await employees.changeCompany(8, null);
    expect(last()).toEqual({ url: `${BASE}/employees/8/company`, method: 'PATCH', body: { companyId: null } });
    await employees.changeCompany(8, 3);
    expect(last().body).toEqual({ companyId: 3 });
  });

  it('replaces whole assignment sets, with the company id as a JSON text', async () => {
    const supervisors = TestBed.inject(SupervisorsService);
    // The number after /supervisors/ is the employee's id for companies but the company's id for
    // employees, and the body repeats it under the matching name.
    await supervisors.setCompanies(2, [1, 3]);
    expect(last()).toEqual({ url: `${BASE}/supervisors/2/companies`, method: 'PUT', body: { employeeId: 2, companyIds: [1, 3] } });
    await supervisors.setEmployees('12', [8, 9]);
    expect(last()).toEqual({ url: `${BASE}/supervisors/12/employees`, method: 'PUT', body: { companyId: '12', employeeIds: [8, 9] } });
    // Reads the raw text as well, which pins the quotes around "12" and the order of the keys.
    const [, init] = fetchMock.mock.calls.at(-1) as [string, RequestInit];
    expect(init.body).toBe('{"companyId":"12","employeeIds":[8,9]}');
    // Reading uses the same address as the save, with a numeric id accepted too.
    await supervisors.getAllEmployees(12);
    expect(last().url).toBe(`${BASE}/supervisors/12/employees`);
    await supervisors.getCompanies(2);
    expect(last().url).toBe(`${BASE}/supervisors/2/companies`);
  });
});
