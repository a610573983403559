/** An employee as the employees API returns it. */
export interface Employee {
  id: number;
  fullName: string;
  email?: string | null;
  phone?: string | null;
  position?: string | null;
  companyId?: number | null;
  companyName?: string | null;
  isActive: boolean;
  isSupervisor: boolean;
  isRelevista: boolean;
  hasUserAccount?: boolean;
  supervisorCompaniesCount?: number | null;
  personalIdNumber?: string | null;
  department?: string | null;
  hireDate?: string | null;
  deactivatedAt?: string | null;
  deactivationReason?: string | null;
}

export interface EmployeeLite {
  id: number;
  fullName: string;
}

/** An employee that can be added to a company, and whether it belongs to it. */
export interface CompanyEmployeeOption {
  employeeId: number;
  fullName: string;
  assigned: boolean;
}
