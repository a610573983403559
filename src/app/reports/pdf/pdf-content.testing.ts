/**
 * Reads back what a document produced by jsPDF draws, for tests: texts, filled rectangles, lines and images with their
 * page, position (millimetres from the top left corner), font and colour. It understands the operators jsPDF writes
 * into its uncompressed page streams, nothing more.
 */

export type Rgb = [number, number, number];

/**
 * One piece of shown text, from a single `Tj` operator. A paragraph broken into lines therefore
 * gives several entries.
 */
export interface DrawnText {
  page: number;
  x: number;
  /** Baseline. */
  y: number;
  text: string;
  /**
   * The font's base name, such as "Helvetica-Bold", so that weight can be tested through it.
   */
  font: string;
  /**
   * In points, unlike the positions, which are in millimetres.
   */
  size: number;
  color: Rgb;
}

/**
 * A filled rectangle, in the colour that was current when it was filled. Rectangles that are
 * merely outlined are not recorded.
 */
export interface DrawnRect {
  page: number;
  x: number;
  y: number;
  width: number;
  height: number;
  color: Rgb;
}

export interface DrawnLine {
  page: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: Rgb;
}

export interface DrawnImage {
  page: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The lists keep drawing order, so the first rectangle or image is the first one drawn. The size
 * is a single one for the document, taken from the last page read.
 */
export interface PdfContent {
  pages: number;
  /** Page size in millimetres. */
  width: number;
  height: number;
  texts: DrawnText[];
  rects: DrawnRect[];
  lines: DrawnLine[];
  images: DrawnImage[];
}

const PT_PER_MM = 72 / 25.4;

/** Splits a content stream into operands and operators; literal strings stay whole. */
function tokens(stream: string): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < stream.length) {
    const c = stream[i];
    if (/\s/.test(c)) {
      i++;
    } else if (c === '(') {
      // Parentheses may nest inside a literal, so the string ends where the depth returns to zero,
      // not at the first closing one.
      let depth = 0;
      let text = '';
      for (; i < stream.length; i++) {
        const d = stream[i];
        if (d === '\\') {
          // Takes the escaped character along with its backslash, so that an escaped parenthesis
          // does not change the depth.
          text += d + stream[++i];
          continue;
        }
        if (d === '(') depth++;
        if (d === ')') depth--;
        text += d;
        if (depth === 0) break;
      }
      out.push(text);
      i++;
    } else {
      let word = '';
      // Also stops at an opening parenthesis, because a literal may follow a word without a blank.
      while (i < stream.length && !/\s/.test(stream[i]) && stream[i] !== '(') word += stream[i++];
      out.push(word);
    }
  }
  return out;
}

/** What the bytes 0x80–0x9F stand for in the standard fonts' Windows encoding; the other bytes are Latin-1. */
const WIN_ANSI_HIGH: Record<number, string> = Object.fromEntries(
  [...'€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ'].map((char, i) => [0x80 + i, char]),
);

/**
 * Drops the outer parentheses and resolves the escapes before mapping the high bytes, since an
 * escape can produce one: `\227` becomes byte 0x97, which then becomes "—".
 */
function literal(token: string): string {
  return token
    .slice(1, -1)
    .replace(/\\([0-7]{1,3}|.)/g, (_, escaped: string) => (/^[0-7]/.test(escaped) ? String.fromCharCode(parseInt(escaped, 8)) : escaped))
    .replace(/[\u0080-\u009f]/g, (char) => WIN_ANSI_HIGH[char.charCodeAt(0)] ?? char);
}

/** The file's bytes one character each, as the PDF syntax reads them. */
function latin1(bytes: Uint8Array): string {
  let out = '';
  // Goes in pieces because a spread passes one argument per byte, and a large file would exceed
  // the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}

/**
 * Brings a 0–1 component back to 0–255: 0.96 gives 244.8 and so 245.
 */
function gray(value: number): Rgb {
  const v = Math.round(value * 255);
  return [v, v, v];
}

function rgb(r: string, g: string, b: string): Rgb {
  return [r, g, b].map((v) => Math.round(Number(v) * 255)) as Rgb;
}

/** The page streams and font names of a jsPDF document. */
function parseFile(file: string): { streams: string[]; fonts: Map<string, string>; width: number; height: number } {
  const objects = new Map<number, string>();
  for (const match of file.matchAll(/(?:^|\n)(\d+) 0 obj\n([\s\S]*?)\nendobj/g)) objects.set(Number(match[1]), match[2]);
  const streams: string[] = [];
  let width = 0;
  let height = 0;
  for (const body of objects.values()) {
    // The line break after `/Page` keeps out the `/Pages` node, which would otherwise count as a
    // page.
    if (!/\/Type \/Page\n/.test(body)) continue;
    const box = /\/MediaBox \[([\d.\s-]+)\]/.exec(body);
    if (box) [, , width, height] = box[1].trim().split(/\s+/).map(Number);
    const contents = Number(/\/Contents (\d+) 0 R/.exec(body)?.[1]);
    const stream = /stream\n([\s\S]*?)\nendstream/.exec(objects.get(contents) ?? '');
    // A page without a readable stream still adds an empty one, so the pages after it keep their
    // numbers.
    streams.push(stream?.[1] ?? '');
  }
  const fonts = new Map<string, string>();
  const fontTable = /\/Font <<([\s\S]*?)>>/.exec(file)?.[1] ?? '';
  for (const [, name, ref] of fontTable.matchAll(/\/(F\d+) (\d+) 0 R/g)) {
    fonts.set(name, /\/BaseFont \/([\w-]+)/.exec(objects.get(Number(ref)) ?? '')?.[1] ?? name);
  }
  return { streams, fonts, width, height };
}

/** Everything the document draws, page by page. */
export async function readPdf(pdf: Blob): Promise<PdfContent> {
  const file = latin1(new Uint8Array(await pdf.arrayBuffer()));
  const { streams, fonts, width, height } = parseFile(file);
  const content: PdfContent = {
    pages: streams.length,
    width: width / PT_PER_MM,
    height: height / PT_PER_MM,
    texts: [],
    rects: [],
    lines: [],
    images: [],
  };
  const mmX = (pt: number) => pt / PT_PER_MM;
  // PDF measures upwards from the bottom edge, so the height is turned round: on a page 792 points
  // high, 720 becomes 72 points, or 25.4 mm, from the top.
  const mmY = (pt: number) => (height - pt) / PT_PER_MM;

  streams.forEach((stream, index) => {
    const page = index + 1;
    // The drawing state lives inside the callback, so each page starts again from black and
    // without a font.
    let fill: Rgb = [0, 0, 0];
    let stroke: Rgb = [0, 0, 0];
    let font = '';
    let size = 0;
    let leading = 0;
    let lineX = 0;
    let lineY = 0;
    let pendingRect: Omit<DrawnRect, 'color'> | null = null;
    let pathStart: [number, number] | null = null;
    let pathEnd: [number, number] | null = null;
    let matrix: number[] = [];
    const operands: string[] = [];
    for (const token of tokens(stream)) {
      // Numbers, names and strings wait here until their operator arrives, since PDF writes
      // operands first.
      if (token.startsWith('(') || token.startsWith('/') || /^-?[\d.]+$/.test(token)) {
        operands.push(token);
        continue;
      }
      const n = operands.map(Number);
      switch (token) {
        case 'g':
          fill = gray(n[0]);
          break;
        case 'rg':
          fill = rgb(operands[0], operands[1], operands[2]);
          break;
        case 'G':
          stroke = gray(n[0]);
          break;
        case 'RG':
          stroke = rgb(operands[0], operands[1], operands[2]);
          break;
        case 'BT':
          // A text block starts at the origin again, while font, size and leading carry over from
          // earlier blocks.
          lineX = 0;
          lineY = 0;
          break;
        case 'Tf':
          font = fonts.get(operands[0].slice(1)) ?? operands[0];
          size = n[1];
          break;
        case 'TL':
          leading = n[0];
          break;
        case 'Td':
          lineX += n[0];
          lineY += n[1];
          break;
        case 'T*':
          lineY -= leading;
          break;
        case 'Tj':
          content.texts.push({ page, x: mmX(lineX), y: mmY(lineY), text: literal(operands[0]), font, size, color: fill });
          break;
        case 're':
          // `re` just prepares a path; nothing is recorded until `f`. The height operand is
          // negated because it runs downwards from the top edge.
          pendingRect = { page, x: mmX(n[0]), y: mmY(n[1]), width: n[2] / PT_PER_MM, height: -n[3] / PT_PER_MM };
          break;
        case 'f':
          if (pendingRect) content.rects.push({ ...pendingRect, color: fill });
          pendingRect = null;
          break;
        case 'm':
          pathStart = [n[0], n[1]];
          break;
        case 'l':
          pathEnd = [n[0], n[1]];
          break;
        case 'S':
          if (pathStart && pathEnd) {
            content.lines.push({ page, x1: mmX(pathStart[0]), y1: mmY(pathStart[1]), x2: mmX(pathEnd[0]), y2: mmY(pathEnd[1]), color: stroke });
          }
          pathStart = pathEnd = null;
          break;
        case 'cm':
          // Replaces the matrix rather than multiplying it into an earlier one, so it fits images
          // placed by a single `cm`.
          matrix = n;
          break;
        case 'Do':
          // An image fills a unit square scaled by the matrix: entries 0 and 3 are its size, 4 and
          // 5 its lower left corner. Adding the height to the bottom gives the top edge.
          content.images.push({
            page,
            x: mmX(matrix[4]),
            y: mmY(matrix[5] + matrix[3]),
            width: matrix[0] / PT_PER_MM,
            height: matrix[3] / PT_PER_MM,
          });
          break;
      }
      // Runs for unhandled operators too; otherwise their operands would shift those of the next
      // one.
      operands.length = 0;
    }
  });
  return content;
}
