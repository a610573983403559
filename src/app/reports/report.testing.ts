import type { Report } from './report.model';

/** A full report for tests: report 58 of the demo company 1, open, filed by Sergio Pardo, assigned to Carlos Ruiz. */
export function aReport(extra: Partial<Report> = {}): Report {
  return {
    id: 58,
    title: 'Revisión de equipos',
    description: 'Recorrido por la planta.',
    companyId: 1,
    companyName: 'Constructora Andina del Sur',
    zoneId: 1,
    zoneName: 'Planta Centro',
    status: 0,
    statusReason: null,
    createdAtUtc: '2026-05-04T15:30:00Z',
    visitedAtUtc: null,
    closedAtUtc: null,
    latitude: null,
    longitude: null,
    locationAccuracyM: null,
    locationCapturedAtUtc: null,
    supervisorUserId: 2,
    supervisor: { id: 2, fullName: 'Sergio Pardo' },
    assignedEmployeeId: 3,
    employee: { id: 3, fullName: 'Carlos Ruiz' },
    photos: [],
    comments: [],
    ...extra,
  };
}
