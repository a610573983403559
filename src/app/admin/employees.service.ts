/*
 * Turns employee operations into requests to the API client and hands its promises straight back.
 * Nothing is cached and no failure is caught here, so callers handle errors and refresh their own
 * state.
 */
import { Injectable, inject } from '@angular/core';

import { ApiClient } from '../core/api/api-client';
import { PagedResult } from '../core/api/paged-result';
import { Employee, EmployeeLite } from './employee.model';

export interface EmployeeListQuery {
  q?: string;
  page?: number;
  pageSize?: number;
  /** Supervisors alone. */
  onlySupervisors?: boolean;
  /**
   * Undefined, null and an empty string all mean no company filter; the number 0 would be sent.
   */
  companyId?: number | string | null;
}

/** Employees, under /employees. */
@Injectable({ providedIn: 'root' })
export class EmployeesService {
  private readonly api = inject(ApiClient);

  /**
   * The defaults replace undefined values only. list({ q: 'ana', page: 2 }) sends q=ana, page=2
   * and pageSize=20. The answer may be a page object or a bare array; readPage() in the paged list
   * accepts both.
   */
  list({ q, page = 1, pageSize = 20, onlySupervisors = false, companyId }: EmployeeListQuery = {}): Promise<PagedResult<Employee> | Employee[]> {
    const query: [string, string][] = [];
    if (q) query.push(['q', q]);
    query.push(['page', String(page)], ['pageSize', String(pageSize)]);
    // Sent only when true: false leaves supervisors and other employees together and does not
    // exclude supervisors.
    if (onlySupervisors) query.push(['isSupervisor', 'true']);
    if (companyId !== undefined && companyId !== null && companyId !== '') query.push(['companyId', String(companyId)]);
    return this.api.get('/employees', query);
  }

  listLiteByCompany(companyId?: number | string | null): Promise<EmployeeLite[]> {
    const hasCompany = companyId !== undefined && companyId !== null && companyId !== '';
    return this.api.getList<EmployeeLite>('/employees/lite', hasCompany ? [['companyId', String(companyId)]] : []);
  }

  getById(id: number | string): Promise<Employee> {
    return this.api.getRecord<Employee>(`/employees/${id}`);
  }

  /**
   * Sends the state wanted rather than flipping the stored one, so the caller works out the new
   * value first.
   */
  toggleActive(id: number | string, isActive: boolean): Promise<unknown> {
    return this.api.patch(`/employees/${id}/status`, { isActive });
  }

  setSupervisor(id: number | string, isSupervisor: boolean): Promise<unknown> {
    return this.api.patch(`/employees/${id}/supervisor`, { isSupervisor });
  }

  /** Moves the employee to a company, or leaves them without one (null). */
  changeCompany(id: number | string, companyId: number | null): Promise<unknown> {
    return this.api.patch(`/employees/${id}/company`, { companyId });
  }
}
