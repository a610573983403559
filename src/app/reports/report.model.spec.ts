/*
 * Pins how a created report's number is read and how two ids compare: `id` wins over `Id`, and an
 * empty text never equals 0, although `Number('')` is 0.
 */
import { createdReportId, isSameId } from './report.model';

describe('report records', () => {
  it.each([
    [{ id: 12 }, 12],
    [{ Id: 13 }, 13],
    [{ id: 14, Id: 99 }, 14],
    [{}, null],
    [null, null],
  ])('the created report %j has the number %j', (created, expected) => {
    expect(createdReportId(created)).toBe(expected);
  });

  it.each([
    [2, 2, true],
    ['2', 2, true],
    [2, '2', true],
    [2, 3, false],
    [null, 2, false],
    [undefined, 2, false],
    ['', 0, false],
    [2, null, false],
  ] as const)('isSameId(%j, %j) is %j', (a, b, expected) => {
    expect(isSameId(a, b)).toBe(expected);
  });
});
