import type { Employee } from '../employee.model';

/** The roles a user holds, asked without regard to case. */
export type HasAnyRole = (names: readonly string[]) => boolean;

/** Administrators and RRHH change the supervisor role and the activation. */
export function canManage(hasAnyRole: HasAnyRole): boolean {
  return hasAnyRole(['Administrator', 'RRHH']);
}

/**
 * A supervisor's client companies are edited by administrators; any other employee is moved to another company by
 * supervisors and administrators.
 */
export function canChangeCompany(hasAnyRole: HasAnyRole, employee: Pick<Employee, 'isSupervisor'> | null): boolean {
  if (!employee) return false;
  return employee.isSupervisor ? hasAnyRole(['Administrator']) : hasAnyRole(['Supervisor', 'Administrator']);
}

export function callLink(phone: string | null | undefined): string | null {
  return phone ? `tel:${phone}` : null;
}

export function mailLink(email: string | null | undefined): string | null {
  return email ? `mailto:${email}` : null;
}

/** The WhatsApp click-to-chat link for the digits of the phone, every other character left out. */
export function whatsAppLink(phone: string | null | undefined): string | null {
  return phone ? `https://wa.me/${phone.replace(/\D/g, '')}` : null;
}

/** The id of the route when it is a positive whole number; none otherwise. */
export function routeId(value: string | null | undefined): number | null {
  const id = Number(value);
  return value && Number.isInteger(id) && id > 0 ? id : null;
}

/** What the confirmation of a change of the supervisor role says. */
export function supervisorDialog(employee: Pick<Employee, 'fullName' | 'isSupervisor' | 'supervisorCompaniesCount'>) {
  if (!employee.isSupervisor) {
    return {
      header: 'Hacer supervisor',
      message: `${employee.fullName} podrá crear reportes de los clientes que le asignes. Debe volver a iniciar sesión para ver los cambios.`,
      confirmText: 'Hacer supervisor',
      destructive: false,
    };
  }
  const n = employee.supervisorCompaniesCount ?? 0;
  return {
    header: 'Quitar de supervisor',
    message: `${employee.fullName} volverá a ser colaborador${n > 0 ? ` y se le quitarán sus ${n} cliente(s) asignado(s).` : '.'}`,
    confirmText: 'Quitar',
    destructive: true,
  };
}
