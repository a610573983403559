import { Injectable, inject } from '@angular/core';

import { ApiClient } from '../core/api/api-client';
import { SupervisorCompanyOption } from './company.model';
import { CompanyEmployeeOption } from './employee.model';

/** Which companies a supervisor attends, and which employees belong to a company, under /supervisors. */
@Injectable({ providedIn: 'root' })
export class SupervisorsService {
  private readonly api = inject(ApiClient);

  getCompanies(employeeId: number | string): Promise<SupervisorCompanyOption[]> {
    return this.api.getList<SupervisorCompanyOption>(`/supervisors/${employeeId}/companies`);
  }

  /** Replaces the supervisor's whole set of companies. */
  setCompanies(employeeId: number, companyIds: number[]): Promise<unknown> {
    return this.api.put(`/supervisors/${employeeId}/companies`, { employeeId, companyIds });
  }

  /** The employees that can belong to a company; the path segment is a company id. */
  getAllEmployees(companyId: number | string): Promise<CompanyEmployeeOption[]> {
    return this.api.getList<CompanyEmployeeOption>(`/supervisors/${companyId}/employees`);
  }

  /** Replaces the company's whole set of employees. The server reads `companyId` as a JSON text. */
  setEmployees(companyId: number | string, employeeIds: number[]): Promise<unknown> {
    return this.api.put(`/supervisors/${companyId}/employees`, { companyId: String(companyId), employeeIds });
  }
}
