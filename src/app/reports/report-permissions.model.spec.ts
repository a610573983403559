/*
 * Checks which actions reportPermissions offers for a given role, profile id and report status. A
 * table runs each case through a helper that turns the flags into a list of visible buttons plus
 * the card's own visibility. A separate test looks at the identity flags directly.
 */
import { reportPermissions } from './report-permissions.model';
import type { Report } from './report.model';

/** A report filed by user 2 and assigned to employee 3. */
function report(status: number): Report {
  // The cast allows a partial report; of these fields, reportPermissions reads the status and the
  // two user ids.
  return { id: 1, status, supervisorUserId: 2, assignedEmployeeId: 3 } as Report;
}

type Shown = 'start' | 'close' | 'reopen' | 'edit' | 'delete';

/** The buttons of the "Acciones" card, and whether the card shows at all. */
function buttons(status: number | null, role: string | null, profileId: number | null): { card: boolean; shown: Shown[] } {
  // A null status stands for having no report at all, not for a report without a status.
  const p = reportPermissions(status === null ? null : report(status), { role, profileId });
  const shown: Shown[] = [];
  if (p.canStartExecution) shown.push('start');
  if (p.canCloseReport) shown.push('close');
  if (p.canReOpenReport) shown.push('reopen');
  // canEdit ignores the status, so closing is applied here. For an administrator on a closed
  // report it stays true, which shows the card, yet no button is listed.
  if (!p.isClosed && p.canEdit) shown.push('edit');
  if (!p.isClosed && p.canDelete) shown.push('delete');
  return { card: p.hasActions, shown };
}

describe('report detail permissions', () => {
  // The mixed spellings of the roles prove that case is ignored. With a null profile id the
  // supervisor is not yet the creator, so edit and delete are missing while start and close
  // remain. The last row has edit and delete without a card: canEdit follows from the
  // administrator role alone, but hasActions needs a report.
  it.each([
    // who, role, profile id, status, card shown, buttons
    ['the creating supervisor, open', 'Supervisor', 2, 0, true, ['start', 'close', 'edit', 'delete']],
    ['the creating supervisor, in execution', 'Supervisor', 2, 1, true, ['close', 'edit', 'delete']],
    ['the creating supervisor, closed', 'Supervisor', 2, 2, true, ['reopen']],
    ['the creating supervisor, re-opened', 'Supervisor', 2, 3, true, ['start', 'close', 'edit', 'delete']],
    ['another supervisor, open', 'supervisor', 7, 0, true, ['start', 'close']],
    ['another supervisor, closed', 'Supervisor', 7, 2, true, ['reopen']],
    ['the assigned employee, open', 'Collaborator', 3, 0, true, ['start']],
    ['the assigned employee, re-opened', 'Collaborator', 3, 3, true, ['start']],
    ['the assigned employee, in execution', 'Collaborator', 3, 1, false, []],
    ['the assigned employee, closed', 'Collaborator', 3, 2, false, []],
    ['another employee, open', 'Collaborator', 8, 0, false, []],
    ['the administrator, open', 'Administrator', 1, 0, true, ['edit', 'delete']],
    ['the administrator, closed: a card without buttons', 'ADMINISTRATOR', 1, 2, true, []],
    ['a client, open', 'Client', 4, 0, false, []],
    ['RRHH, open', 'RRHH', 5, 0, false, []],
    ['the creating supervisor before the profile loads', 'Supervisor', null, 0, true, ['start', 'close']],
    ['the assigned employee before the profile loads', 'Collaborator', null, 0, false, []],
    ['anyone without a report', 'Administrator', 1, null, false, ['edit', 'delete']],
  ] as [string, string, number | null, number | null, boolean, Shown[]][])('%s', (_who, role, profileId, status, card, shown) => {
    // toEqual also compares order, so a row must list its buttons in the order the helper pushes
    // them.
    expect(buttons(status, role, profileId)).toEqual({ card, shown });
  });

  it('treats the creator and the assigned employee by the profile id', () => {
    const viewer = { role: 'Supervisor', profileId: 2 };
    expect(reportPermissions(report(0), viewer)).toMatchObject({ isCreator: true, isAssignedEmployee: false, isAdmin: false, isSupervisor: true });
    expect(reportPermissions(report(0), { role: 'Collaborator', profileId: 3 })).toMatchObject({ isCreator: false, isAssignedEmployee: true });
  });
});
