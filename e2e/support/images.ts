import type { Page } from '@playwright/test';

export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * A picture drawn by the browser itself (a gradient with a label), 640 × 480 px unless told, encoded as JPEG or PNG:
 * real image files for the upload and PDF tests, without shipping any.
 */
export async function drawnPicture(
  page: Page,
  label: string,
  hue: number,
  type: 'image/jpeg' | 'image/png' = 'image/jpeg',
  size: { width: number; height: number } = { width: 640, height: 480 },
): Promise<PictureFile> {
  const base64 = await page.evaluate(
    async ([text, h, mime, width, height]) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      const gradient = ctx.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, `hsl(${h}, 70%, 55%)`);
      gradient.addColorStop(1, `hsl(${(h + 60) % 360}, 70%, 30%)`);
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#ffffff';
      ctx.font = 'bold 64px sans-serif';
      ctx.fillText(text, width / 16, height * 0.54);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), mime, 0.85));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    [label, hue, type, size.width, size.height] as const,
  );
  return { name: `${label}.${type === 'image/png' ? 'png' : 'jpg'}`, mimeType: type, buffer: Buffer.from(base64, 'base64') };
}
