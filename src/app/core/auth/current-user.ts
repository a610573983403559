/** The profile summary shown on the profile screens, built from the `data` of GET /profile/me. */
export interface CurrentUser {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  /** The server's `name`: the display name used when `name` (the full name) is missing. */
  companyName: string;
  department: string | null;
  location: string;
  createdAt: string;
  /** The server's `companyName`: the user's company, shown in the profile chip. */
  role: string | null;
  avatarUrl: string | null;
  isSupervisor: boolean;
  supervisorCompaniesCount: number;
}

/** The fields of GET /profile/me `data` that the summary reads. */
export interface ProfileData {
  id: number;
  fullName?: string;
  name?: string;
  email?: string;
  phone?: string | null;
  department?: string | null;
  hireDate?: string;
  companyName?: string | null;
  avatarUrl?: string | null;
  isSupervisor?: boolean;
  supervisorCompaniesCount?: number;
}

export const PROFILE_LOCATION = 'Cartagena, Colombia';

export function toCurrentUser(data: ProfileData): CurrentUser {
  return {
    id: data.id,
    name: data.fullName as string,
    email: data.email as string,
    phone: data.phone ?? null,
    companyName: data.name as string,
    department: data.department ?? null,
    location: PROFILE_LOCATION,
    createdAt: data.hireDate as string,
    role: data.companyName ?? null,
    avatarUrl: data.avatarUrl ?? null,
    isSupervisor: data.isSupervisor === true,
    supervisorCompaniesCount: data.supervisorCompaniesCount ?? 0,
  };
}
