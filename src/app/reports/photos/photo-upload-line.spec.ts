/*
 * Pins down the upload line's text for chosen byte counts: which photo is on its way, and the
 * share sent, rounded down to tens. With 440 of 1100 bytes sent, the line shows 40 % and the third
 * of five photos.
 */
import { photoUploadLine } from './photo-upload-line';

describe('photoUploadLine', () => {
  // Five photos of 200 bytes; the request's total includes the form's own bytes.
  const sizes = [200, 200, 200, 200, 200];
  it.each([
    [null, 'Subiendo foto 1 de 5 · 0 %'],
    [{ sent: 99, total: 1100 }, 'Subiendo foto 1 de 5 · 0 %'],
    [{ sent: 440, total: 1100 }, 'Subiendo foto 3 de 5 · 40 %'],
    [{ sent: 480, total: 1100 }, 'Subiendo foto 3 de 5 · 40 %'],
    [{ sent: 495, total: 1100 }, 'Subiendo foto 3 de 5 · 40 %'],
    [{ sent: 1099, total: 1100 }, 'Subiendo foto 5 de 5 · 90 %'],
    [{ sent: 1100, total: 1100 }, 'Subiendo foto 5 de 5 · 100 %'],
  ])('%s → %s', (progress, line) => {
    expect(photoUploadLine(sizes, progress)).toBe(line);
  });

  it('changes its text only by photo or by ten points, so that the live region is not flooded', () => {
    const lines = new Set<string>();
    // Walks all 1001 byte counts. The set drops repeated texts but keeps the order of first
    // appearance, so eleven lines in rising order must remain.
    for (let sent = 0; sent <= 1000; sent += 1) lines.add(photoUploadLine([500, 500], { sent, total: 1000 }));
    expect([...lines]).toEqual([
      'Subiendo foto 1 de 2 · 0 %',
      'Subiendo foto 1 de 2 · 10 %',
      'Subiendo foto 1 de 2 · 20 %',
      'Subiendo foto 1 de 2 · 30 %',
      'Subiendo foto 1 de 2 · 40 %',
      'Subiendo foto 2 de 2 · 50 %',
      'Subiendo foto 2 de 2 · 60 %',
      'Subiendo foto 2 de 2 · 70 %',
      'Subiendo foto 2 de 2 · 80 %',
      'Subiendo foto 2 de 2 · 90 %',
      'Subiendo foto 2 de 2 · 100 %',
    ]);
  });
});
