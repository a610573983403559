import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';

/** Pieces of text whose baselines lie closer than this (in points) are on one line. */
const SAME_LINE = 2;

/** A generated PDF as read back: its page count, its text line by line, and how many pictures it draws. */
export interface PdfContent {
  pages: number;
  /** Each page's lines top to bottom, the pieces of a line left to right; pages one after the other. */
  text: string;
  images: number;
  /** Draws a page (from 1) into a PNG file, to look at. */
  savePage(page: number, file: string, scale?: number): Promise<void>;
}

/** Reads a PDF with pdf.js, as a reader would see it. */
export async function readPdf(path: string): Promise<PdfContent> {
  // The legacy build runs on every Node version the project supports.
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const fonts = join(dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') + '/';
  const document: PDFDocumentProxy = await pdfjs.getDocument({ data: new Uint8Array(readFileSync(path)), standardFontDataUrl: fonts }).promise;
  const lines: string[] = [];
  let images = 0;
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    const items = (await page.getTextContent()).items.filter((item): item is TextItem => 'str' in item && item.str !== '');
    lines.push(...linesOf(items));
    const operators = await page.getOperatorList();
    images += operators.fnArray.filter((operator) => operator === pdfjs.OPS.paintImageXObject || operator === pdfjs.OPS.paintInlineImageXObject).length;
  }
  return {
    pages: document.numPages,
    text: lines.join('\n'),
    images,
    async savePage(number, file, scale = 1) {
      const page = await document.getPage(number);
      const viewport = page.getViewport({ scale });
      const { canvas, context } = document.canvasFactory.create(viewport.width, viewport.height) as {
        canvas: { toBuffer(type: string): Buffer };
        context: CanvasRenderingContext2D;
      };
      await page.render({ canvasContext: context, canvas: canvas as unknown as HTMLCanvasElement, viewport }).promise;
      writeFileSync(file, canvas.toBuffer('image/png'));
    },
  };
}

/** The text of one page as lines: pieces grouped by baseline, top to bottom, each line read left to right. */
function linesOf(items: TextItem[]): string[] {
  const rows: { y: number; pieces: TextItem[] }[] = [];
  for (const item of items) {
    const y = item.transform[5];
    const row = rows.find((candidate) => Math.abs(candidate.y - y) < SAME_LINE);
    if (row) row.pieces.push(item);
    else rows.push({ y, pieces: [item] });
  }
  return rows
    .sort((a, b) => b.y - a.y)
    .map(({ pieces }) => {
      pieces.sort((a, b) => a.transform[4] - b.transform[4]);
      let line = '';
      let end = Number.NEGATIVE_INFINITY;
      for (const piece of pieces) {
        // Pieces set apart on the page are set apart in the line; pieces that touch run on.
        if (piece.transform[4] - end > 1) line += ' ';
        line += piece.str;
        end = piece.transform[4] + piece.width;
      }
      return line.replace(/\s+/g, ' ').trim();
    });
}
