/** A client company as the companies API returns it. */
export interface Company {
  id: number;
  name: string;
  /** Tax id (NIT); the stored text may begin with the label "NIT". */
  identificationNumber: string;
  avatarUrl?: string | null;
  email?: string | null;
  phone?: string | null;
  address?: string | null;
  city?: string | null;
  country?: string | null;
  isActive: boolean;
  contactPoints?: CompanyContactPoint[];
}

export interface CompanyContactPoint {
  name: string;
  /** The person's job title; may be empty. */
  role: string;
  email?: string | null;
  phone?: string | null;
  isPrimary: boolean;
}

export interface CompanyLite {
  id: number;
  name: string;
}

/** A company a supervisor may attend, and whether it is assigned to them. */
export interface SupervisorCompanyOption {
  companyId: number;
  name: string;
  assigned: boolean;
}
