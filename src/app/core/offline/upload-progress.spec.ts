/*
 * Checks the two pure functions behind an upload's progress display: one turns sent and total
 * bytes into a whole percent, the other into the position of the file on its way.
 */
import { fileBeingSent, uploadPercent } from './upload-progress';

describe('uploadPercent', () => {
  // Rounding down keeps 100 for a finished upload: 499 of 500 is 99.8 % and must read 99.
  it.each([
    ['nothing sent yet', null, 0],
    ['a total of 0', { sent: 0, total: 0 }, 0],
    ['the start', { sent: 0, total: 500 }, 0],
    ['a share rounded down', { sent: 199, total: 500 }, 39],
    ['just short of the end', { sent: 499, total: 500 }, 99],
    ['the end', { sent: 500, total: 500 }, 100],
    ['more than the total', { sent: 600, total: 500 }, 100],
  ])('%s: %s → %s %', (_case, progress, percent) => {
    expect(uploadPercent(progress)).toBe(percent);
  });
});

describe('fileBeingSent', () => {
  // Three photos of 100, 300 and 100 bytes; the request carries 50 bytes more of form around them.
  const sizes = [100, 300, 100];
  // Progress is scaled to the files' own 500 bytes: 121 of 550 becomes 110, past the first file's
  // end at 100, so photo 2.
  it.each([
    ['before any bytes', null, 1],
    ['within the first', { sent: 50, total: 550 }, 1],
    ['past the first file’s share', { sent: 121, total: 550 }, 2],
    ['late in the second', { sent: 430, total: 550 }, 2],
    ['within the third', { sent: 500, total: 550 }, 3],
    ['all sent', { sent: 550, total: 550 }, 3],
    ['more than the total', { sent: 900, total: 550 }, 3],
  ])('%s: %s → photo %s', (_case, progress, index) => {
    expect(fileBeingSent(sizes, progress)).toBe(index);
  });

  it('counts from 1 for files with no size, and says 0 for no files', () => {
    expect(fileBeingSent([0, 0], { sent: 10, total: 20 })).toBe(1);
    expect(fileBeingSent([], { sent: 10, total: 20 })).toBe(0);
  });
});
