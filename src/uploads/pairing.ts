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
  /** The name as drawn: with the type's Id when another type has the same name. */
  readonly label: string;
}

export interface Pairing {
  /**
   * Selector entries after the first one, in pairing order. `label` is what the entry shows:
   * the row's label, with its status when the type has more than one entry.
   */
  readonly entries: ReadonlyArray<{ readonly value: string; readonly text: string; readonly label: string }>;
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
  const entries: Array<{ value: string; text: string; label: string; status: string }> = [];
  const idsByName = new Map<string, Set<string>>();
  for (const type of types) {
    const ids = idsByName.get(type.Name) ?? new Set<string>();
    ids.add(String(type.Id));
    idsByName.set(type.Name, ids);
  }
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
      const label = (idsByName.get(type.Name)?.size ?? 0) > 1 ? `${shown} (type ${id})` : shown;
      const row: StatusRow = { Id: id, Name: shown, Status: statusText(record.DocStatus), label };
      if (row.Status !== ACCEPTED) entries.push({ value: row.Id, text: shown, label, status: row.Status });
      if (shown === OTHER) other = row;
      else (row.Status === ACCEPTED ? acceptedRows : statusRows).push(row);
    }
  }
  if (other) (other.Status === ACCEPTED ? acceptedRows : statusRows).push(other);
  const perType = (value: string) => entries.filter((e) => e.value === value).length;
  return {
    entries: entries.map(({ value, text, label, status }) => ({
      value,
      text,
      label: perType(value) > 1 ? `${label} (${status})` : label,
    })),
    statusRows,
    acceptedRows,
  };
}
