/*
 * Turns a query string into a PDF for the associate whose token it carries: an offer letter from
 * the profile, or a payslip from one month's slip joined with the profile. Both paths resolve the
 * token first, read a single row by that user's id, map its columns to the fields of the PDF
 * builder and return the bytes with a file name. Refusals are thrown as `HttpError` before any PDF
 * is built.
 */
import { type ApiContext, signedInAssociate } from './api';
import { sql } from './db';
import { HttpError, parseWholeNumber } from './http-util';
import { offerLetterPdf, payslipPdf } from './pdf';

export interface PdfDocument {
  readonly body: Uint8Array;
  readonly fileName: string;
}

type Names = { FirstName: string; MiddleName: string; LastName: string };

function fullName(p: Names): string {
  return [p.FirstName, p.MiddleName, p.LastName].filter((s) => s !== '').join(' ');
}

export async function offerLetter(ctx: ApiContext, query: URLSearchParams): Promise<PdfDocument> {
  const user = signedInAssociate(ctx, query.get('token') ?? undefined);
  // A null status means there is no letter. Checking it here also narrows the type, so the status
  // passed to the PDF below cannot be null.
  if (user.letterStatus === null) throw new HttpError(404, 'No offer letter for this user');
  const p = sql(
    ctx.db,
    `SELECT FirstName, MiddleName, LastName, Designation, WorkLocation, JoiningDate, ReportingName
       FROM profiles WHERE user_id = ?`,
  ).get(user.id) as
    | (Names & { Designation: string; WorkLocation: string; JoiningDate: string; ReportingName: string })
    | undefined;
  if (!p) throw new HttpError(404, 'No offer letter for this user');
  const body = await offerLetterPdf({
    code: user.code,
    name: fullName(p),
    designation: p.Designation,
    workLocation: p.WorkLocation,
    joiningDate: p.JoiningDate,
    reportingName: p.ReportingName,
    status: user.letterStatus,
  });
  return { body, fileName: `offerletter-${user.code}.pdf` };
}

interface SlipRow extends Names {
  Designation: string;
  WorkLocation: string;
  PFUANNo: string;
  BankName: string;
  AccountNo: string;
  days_paid: number;
  basic: number;
  hra: number;
  special_allowance: number;
  conveyance: number;
  pf: number;
  esi: number;
  professional_tax: number;
}

export async function payslip(ctx: ApiContext, query: URLSearchParams): Promise<PdfDocument> {
  const user = signedInAssociate(ctx, query.get('token') ?? undefined);
  const month = parseWholeNumber(query.get('month') ?? undefined);
  const yearText = query.get('year') ?? '';
  // The year is tested as text because `parseWholeNumber` would also accept "26" or " 2026 ". A
  // month such as "9'--" has already become undefined there, and 13 fails the range, so both end
  // in 400.
  if (month === undefined || month < 1 || month > 12 || !/^\d{4}$/.test(yearText)) {
    throw new HttpError(400, 'month must be 1 to 12 and year four digits');
  }
  const year = Number(yearText);
  // An inner join: a slip whose user has no profile gives no row, and so the same 404 as a month
  // without a slip.
  const row = sql(
    ctx.db,
    `SELECT p.FirstName, p.MiddleName, p.LastName, p.Designation, p.WorkLocation, p.PFUANNo, p.BankName,
         p.AccountNo, s.days_paid, s.basic, s.hra, s.special_allowance, s.conveyance, s.pf, s.esi, s.professional_tax
       FROM payslips s JOIN profiles p ON p.user_id = s.user_id
       WHERE s.user_id = ? AND s.year = ? AND s.month = ?`,
  ).get(user.id, year, month) as SlipRow | undefined;
  if (!row) throw new HttpError(404, 'No salary slip for this month');
  const body = await payslipPdf({
    code: user.code,
    name: fullName(row),
    designation: row.Designation,
    workLocation: row.WorkLocation,
    pfuan: row.PFUANNo,
    bankName: row.BankName,
    accountNo: row.AccountNo,
    year,
    month,
    daysPaid: row.days_paid,
    basic: row.basic,
    hra: row.hra,
    specialAllowance: row.special_allowance,
    conveyance: row.conveyance,
    pf: row.pf,
    esi: row.esi,
    professionalTax: row.professional_tax,
  });
  return { body, fileName: `salaryslip-${user.code}-${month}-${year}.pdf` };
}
