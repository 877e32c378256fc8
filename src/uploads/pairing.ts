import type { DocumentStatusRecord, LookupRecord } from '../server/decode';
import { numberOf } from '../server/values';

/** Review states of a handed-in document, by their server code. */
const STATUS_TEXTS: Readonly<Record<number, string>> = {
  0: 'Pending',
  1: 'Accepted',
  3: 'Rejected',
  4: 'Ignored',
};

export const ACCEPTED = 'Accepted';
const OTHER_LONG = 'Other (Enter description)';
const OTHER = 'Other';

/** The text of a document status code; "Invalid" for any code without one of its own. */
export function statusText(code: number | string): string {
  return STATUS_TEXTS[numberOf(code)] ?? 'Invalid';
}

export interface StatusRow {
  readonly Id: string;
  readonly Name: string;
  readonly Status: string;
}

export interface Pairing {
  /** Selector entries after the first one, in pairing order. */
  readonly entries: ReadonlyArray<{ readonly value: string; readonly text: string }>;
  readonly statusRows: readonly StatusRow[];
  readonly acceptedRows: readonly StatusRow[];
}

/**
 * Pairs every document type with its status records, in list order. A type without
 * a record is left out; an accepted record gives no selector entry. The "Other" row
 * (the last one met) goes last in its table.
 */
export function pairDocuments(
  types: readonly LookupRecord[],
  records: readonly DocumentStatusRecord[],
): Pairing {
  const entries: Array<{ value: string; text: string }> = [];
  const statusRows: StatusRow[] = [];
  const acceptedRows: StatusRow[] = [];
  const recordsByType = new Map<string, DocumentStatusRecord[]>();
  for (const record of records) {
    const key = String(record.DocType);
    const list = recordsByType.get(key);
    if (list) list.push(record);
    else recordsByType.set(key, [record]);
  }
  let other: StatusRow | null = null;
  for (const type of types) {
    const id = String(type.Id);
    for (const record of recordsByType.get(id) ?? []) {
      const shown = type.Name === OTHER_LONG ? OTHER : type.Name;
      const row: StatusRow = { Id: id, Name: shown, Status: statusText(record.DocStatus) };
      if (row.Status !== ACCEPTED) entries.push({ value: row.Id, text: shown });
      if (shown === OTHER) other = row;
      else (row.Status === ACCEPTED ? acceptedRows : statusRows).push(row);
    }
  }
  if (other) (other.Status === ACCEPTED ? acceptedRows : statusRows).push(other);
  return { entries, statusRows, acceptedRows };
}
