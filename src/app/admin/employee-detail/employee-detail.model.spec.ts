/*
 * Pins down the pure rules behind the employee detail screen: who may manage or move an employee,
 * how links and route ids are formed, and what the supervisor dialog says. The functions need no
 * Angular setup, and roles reach them as a function argument.
 */
import { canChangeCompany, canManage, routeId, supervisorDialog, whatsAppLink } from './employee-detail.model';

/** hasAnyRole of a user with these roles, without regard to case. */
const holding =
  (...roles: string[]) =>
  (names: readonly string[]) =>
    names.some((name) => roles.some((role) => role.toLowerCase() === name.toLowerCase()));

describe('employee detail rules', () => {
  it.each([
    // roles, looking at a supervisor?, canManage, canChangeCompany
    [['Administrator'], false, true, true],
    [['Administrator'], true, true, true],
    [['RRHH'], false, true, false],
    [['RRHH'], true, true, false],
    [['Supervisor'], false, false, true],
    [['Supervisor'], true, false, false],
    [['supervisor', 'rrhh'], true, true, false],
    [['Collaborator'], false, false, false],
    [['Client'], false, false, false],
  ])('a user with %j looking at a supervisor (%s): manage %s, change company %s', (roles, isSupervisor, manage, change) => {
    const hasAnyRole = holding(...roles);
    expect(canManage(hasAnyRole)).toBe(manage);
    // The employee's own status picks the role list: a Supervisor may move an ordinary employee
    // but may not edit another supervisor's companies, and adding RRHH does not change that.
    expect(canChangeCompany(hasAnyRole, { isSupervisor })).toBe(change);
  });

  it('offers no company change before the record arrives', () => {
    expect(canChangeCompany(holding('Administrator'), null)).toBe(false);
  });

  it.each([
    ['+57 (300) 100-0003', 'https://wa.me/573001000003'],
    ['300 100 0003', 'https://wa.me/3001000003'],
    ['sin número', 'https://wa.me/'],
    ['', null],
    [null, null],
  ])('the WhatsApp link of %j is %j', (phone, link) => {
    // Digits are kept as they come: "+57" stays as 57, and a number without a country code gets
    // none added.
    expect(whatsAppLink(phone)).toBe(link);
  });

  it.each([
    ['12', 12],
    ['abc', null],
    ['0', null],
    ['-4', null],
    ['1.5', null],
    ['', null],
    [null, null],
  ])('the route id %j gives %j', (value, id) => {
    // "abc" becomes NaN and 1.5 is not whole, while 0 and -4 fail the test for a positive number.
    expect(routeId(value)).toBe(id);
  });

  it.each([
    [3, 'Sergio Pardo volverá a ser colaborador y se le quitarán sus 3 cliente(s) asignado(s).'],
    [0, 'Sergio Pardo volverá a ser colaborador.'],
    [null, 'Sergio Pardo volverá a ser colaborador.'],
  ])('taking the role from a supervisor with %j companies says %j', (count, message) => {
    // A null count is taken as 0, so both give the short sentence without the clause about
    // clients.
    expect(supervisorDialog({ fullName: 'Sergio Pardo', isSupervisor: true, supervisorCompaniesCount: count })).toEqual({
      header: 'Quitar de supervisor',
      message,
      confirmText: 'Quitar',
      destructive: true,
    });
  });
});
