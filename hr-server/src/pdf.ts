/*
 * Draws two kinds of single-page PDF with pdf-lib, an offer letter and a monthly salary slip, from
 * plain records of facts. Both exported builders begin with newDocument, which sets up the page,
 * the fonts and the coloured band, and hands back a Writer. The Writer's `y` is the one piece of
 * shared state: each drawing call prints at `y` and then lowers it, so the order of calls is the
 * order on the page. Nothing here wraps text or starts a second page, so the content has to fit.
 */
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';

const BRAND = rgb(0.05, 0.33, 0.45);
const INK = rgb(0.12, 0.12, 0.12);
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The standard fonts only cover Latin-1; anything else is written as "?". */
function printable(text: string): string {
  // Without the `u` flag the match goes by UTF-16 unit, so an emoji made of two units becomes
  // "??". Line breaks and tabs fall outside the allowed ranges too, which keeps every drawn text
  // on one line.
  return text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
}

/**
 * Turns "2026-03-05" into "5 March 2026"; going through Number drops the leading zeros. Text that
 * does not yield three non-zero numbers comes back unchanged, so an empty date stays empty.
 */
export function longDate(isoDate: string): string {
  const [y, m, d] = isoDate.split('-').map(Number);
  if (!y || !m || !d) return isoDate;
  return `${d} ${MONTHS[m - 1] ?? ''} ${y}`;
}

/**
 * The rupee sign lies outside Latin-1 and `printable` would turn it into "?", hence the letters.
 * Two decimals are always shown: 1526 gives "Rs. 1526.00".
 */
function rupees(n: number): string {
  return `Rs. ${n.toFixed(2)}`;
}

class Writer {
  /**
   * Baseline of the next line in points. PDF coordinates start at the bottom left, so moving down
   * the page means subtracting.
   */
  y = 780;
  constructor(
    readonly page: PDFPage,
    readonly regular: PDFFont,
    readonly bold: PDFFont,
  ) {}

  /**
   * `gap` is the whole step down to the next baseline, not extra space. Left out, it is the size
   * plus 7, so text of size 11 moves down 18, the same step as `pair`.
   */
  text(text: string, options: { size?: number; bold?: boolean; x?: number; gap?: number } = {}): void {
    const size = options.size ?? 11;
    this.page.drawText(printable(text), {
      x: options.x ?? 56,
      y: this.y,
      size,
      font: options.bold ? this.bold : this.regular,
      color: INK,
    });
    this.y -= options.gap ?? size + 7;
  }

  /** A label and a value on one line; the value right-aligned at `right` when given. */
  pair(label: string, value: string, right?: number): void {
    const size = 11;
    this.page.drawText(printable(label), { x: 56, y: this.y, size, font: this.regular, color: INK });
    const v = printable(value);
    // The width is measured on the cleaned text in the same bold font and size that draw it, or
    // the right edges would not line up. With `right` at 539 and a value 60 points wide, drawing
    // starts at 479.
    const x = right === undefined ? 230 : right - this.bold.widthOfTextAtSize(v, size);
    this.page.drawText(v, { x, y: this.y, size, font: this.bold, color: INK });
    this.y -= 18;
  }

  rule(): void {
    // The line sits 8 above the cursor, in the gap left by the text before it. After a heading of
    // size 13 the cursor is 20 lower, so the line falls 12 below the heading, and the next row 18
    // below the line.
    this.page.drawLine({
      start: { x: 56, y: this.y + 8 },
      end: { x: 539, y: this.y + 8 },
      thickness: 0.7,
      color: BRAND,
    });
    this.y -= 10;
  }
}

async function newDocument(title: string): Promise<{ doc: PDFDocument; w: Writer }> {
  // No creation and modification times: the same document comes out byte for byte the same every time.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(title);
  doc.setAuthor('Talvinor HR');
  doc.setProducer('Talvinor stand-in HR server');
  // A4 in points; the right margin at 539 mirrors the left one at 56.
  const page = doc.addPage([595.28, 841.89]);
  const w = new Writer(
    page,
    await doc.embedFont(StandardFonts.Helvetica),
    await doc.embedFont(StandardFonts.HelveticaBold),
  );
  page.drawRectangle({ x: 0, y: 800, width: 595.28, height: 42, color: BRAND });
  page.drawText('TALVINOR', { x: 56, y: 814, size: 18, font: w.bold, color: rgb(1, 1, 1) });
  page.drawText('Staffing Services', { x: 170, y: 816, size: 11, font: w.regular, color: rgb(1, 1, 1) });
  // Replaces the Writer's initial position so that the text begins below the band, whose lower
  // edge is at 800.
  w.y = 760;
  return { doc, w };
}

export interface LetterFacts {
  code: string;
  name: string;
  designation: string;
  workLocation: string;
  joiningDate: string;
  reportingName: string;
  status: number;
}

export async function offerLetterPdf(f: LetterFacts): Promise<Uint8Array> {
  const { doc, w } = await newDocument(`Offer letter ${f.code}`);
  w.text('Offer of Engagement', { size: 18, bold: true, gap: 30 });
  w.text(`Employee ID: ${f.code}`);
  w.text(`Dear ${f.name},`, { gap: 26 });
  // The lines are broken by hand because `text` does not wrap. An empty string draws nothing
  // visible but still moves the cursor, which makes the space between paragraphs.
  const lines = [
    `We are pleased to offer you the position of ${f.designation || 'Associate'} with Talvinor,`,
    `placed at ${f.workLocation || 'a client location'}, from ${longDate(f.joiningDate)}.`,
    '',
    'Your engagement is on a contract basis under the terms of the Talvinor associate',
    'agreement. Salary, statutory benefits (PF, ESI, insurance) and leave follow the',
    'schedule shared at your interview and are detailed in your monthly salary slips.',
    '',
    `You will report to ${f.reportingName || 'your branch supervisor'}.`,
    '',
    'Please accept or reject this offer in the Talvinor associate app.',
  ];
  for (const line of lines) w.text(line, { gap: 17 });
  w.y -= 16;
  // Only 1 and 3 are decisions; every other status prints as still awaiting one.
  const decision = f.status === 1 ? 'Accepted' : f.status === 3 ? 'Rejected' : 'Awaiting your decision';
  w.pair('Status of this offer:', decision);
  w.y -= 30;
  w.text('For Talvinor Staffing Services', { bold: true });
  w.text('Human Resources');
  return doc.save();
}

export interface SlipFacts {
  code: string;
  name: string;
  designation: string;
  workLocation: string;
  pfuan: string;
  bankName: string;
  accountNo: string;
  year: number;
  month: number;
  daysPaid: number;
  basic: number;
  hra: number;
  specialAllowance: number;
  conveyance: number;
  pf: number;
  esi: number;
  professionalTax: number;
}

/**
 * Keeps the length and the last four characters: "123456789012" becomes "XXXXXXXX9012".
 */
export function maskAccount(accountNo: string): string {
  return accountNo.length <= 4 ? accountNo : `${'X'.repeat(accountNo.length - 4)}${accountNo.slice(-4)}`;
}

export async function payslipPdf(s: SlipFacts): Promise<Uint8Array> {
  // `month` counts from 1, while the list of names counts from 0.
  const period = `${MONTHS[s.month - 1] ?? ''} ${s.year}`;
  const { doc, w } = await newDocument(`Salary slip ${s.code} ${period}`);
  w.text(`Salary Slip - ${period}`, { size: 18, bold: true, gap: 30 });
  w.pair('Employee ID', s.code);
  w.pair('Name', s.name);
  w.pair('Designation', s.designation);
  w.pair('Work location', s.workLocation);
  w.pair('PF UAN', s.pfuan);
  w.pair('Bank', `${s.bankName} ${maskAccount(s.accountNo)}`.trim());
  w.pair('Days paid', String(s.daysPaid));
  w.y -= 10;
  const right = 539;
  w.text('Earnings', { bold: true, size: 13 });
  w.rule();
  // The printed rows and the total both come from this list, so a new entry shows up in both. The
  // deductions below work the same way.
  const earnings: Array<[string, number]> = [
    ['Basic', s.basic],
    ['House rent allowance', s.hra],
    ['Special allowance', s.specialAllowance],
    ['Conveyance', s.conveyance],
  ];
  for (const [label, amount] of earnings) w.pair(label, rupees(amount), right);
  const gross = earnings.reduce((sum, [, a]) => sum + a, 0);
  w.pair('Gross earnings', rupees(gross), right);
  w.y -= 10;
  w.text('Deductions', { bold: true, size: 13 });
  w.rule();
  const deductions: Array<[string, number]> = [
    ['Provident fund', s.pf],
    ['ESI', s.esi],
    ['Professional tax', s.professionalTax],
  ];
  for (const [label, amount] of deductions) w.pair(label, rupees(amount), right);
  const deducted = deductions.reduce((sum, [, a]) => sum + a, 0);
  w.pair('Total deductions', rupees(deducted), right);
  w.y -= 10;
  w.rule();
  // Taken from the unrounded sums. Earnings of 10000, 4000, 2000 and 800 make 16800; deductions of
  // 1200, 126 and 200 make 1526; the net pay is then 15274.
  w.pair('Net pay', rupees(gross - deducted), right);
  w.y -= 30;
  w.text('This is a computer-generated slip and needs no signature.', { size: 9 });
  return doc.save();
}
