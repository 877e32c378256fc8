import type { DocumentStatusRecord, LookupRecord } from '../server/decode';
import { numberOf } from '../server/values';
import type { TextKey } from '../shell/texts/en';
import { type Phrase, type Said, say } from '../shell/texts/phrase';
import { documentTypeName } from '../shell/texts/server-words';

/** Review states of a handed-in document, by their server code. */
const STATUS_TEXTS: Readonly<Record<number, string>> = {
  0: 'Pending',
  1: 'Accepted',
  3: 'Rejected',
  4: 'Ignored',
};

/** The catalogue's text of each review state. */
const STATUS_KEYS: Readonly<Record<string, TextKey>> = {
  Pending: 'upload.statusPending',
  Accepted: 'upload.statusAccepted',
  Rejected: 'upload.statusRejected',
  Ignored: 'upload.statusIgnored',
};

/** A review state as the language in use names it. */
export function statusPhrase(status: string): Phrase {
  return say(STATUS_KEYS[status] ?? 'upload.statusInvalid');
}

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
  /** The label in the language in use. */
  readonly shown: Said;
}

export interface Pairing {
  /**
   * Selector entries after the first one, in pairing order. `label` is what the entry shows:
   * the row's label, with its status when the type has more than one entry.
   */
  readonly entries: ReadonlyArray<{
    readonly value: string;
    readonly text: string;
    readonly label: string;
    readonly shown: Said;
  }>;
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
  const entries: Array<{ value: string; text: string; label: string; shown: Said }> = [];
  // Names that more than one type carries, and types with more than one entry.
  const idOfName = new Map<string, string>();
  const sharedNames = new Set<string>();
  for (const type of types) {
    const id = String(type.Id);
    const first = idOfName.get(type.Name);
    if (first === undefined) idOfName.set(type.Name, id);
    else if (first !== id) sharedNames.add(type.Name);
  }
  const entriesOfType = new Map<string, number>();
  const entryStatuses: string[] = [];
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
      const name: Said = shown === OTHER ? say('upload.other') : documentTypeName(id, type.Name);
      const shared = sharedNames.has(type.Name);
      const label = shared ? `${shown} (type ${id})` : shown;
      const row: StatusRow = {
        Id: id,
        Name: shown,
        Status: statusText(record.DocStatus),
        label,
        shown: shared ? say('upload.sameName', { name, id }) : name,
      };
      if (row.Status !== ACCEPTED) {
        entries.push({ value: id, text: shown, label, shown: row.shown });
        entryStatuses.push(row.Status);
        entriesOfType.set(id, (entriesOfType.get(id) ?? 0) + 1);
      }
      if (shown === OTHER) other = row;
      else (row.Status === ACCEPTED ? acceptedRows : statusRows).push(row);
    }
  }
  if (other) (other.Status === ACCEPTED ? acceptedRows : statusRows).push(other);
  // Rows of one type with several records are numbered, so that each can be told apart.
  const rowsOfType = new Map<string, number>();
  for (const row of statusRows) rowsOfType.set(row.Id, (rowsOfType.get(row.Id) ?? 0) + 1);
  const seen = new Map<string, number>();
  statusRows.forEach((row, i) => {
    const count = rowsOfType.get(row.Id) ?? 1;
    if (count < 2) return;
    const n = (seen.get(row.Id) ?? 0) + 1;
    seen.set(row.Id, n);
    statusRows[i] = {
      ...row,
      label: `${row.label} (${n} of ${count})`,
      shown: say('upload.nth', { name: row.shown, n, count }),
    };
  });
  // Entries of one type tell their statuses apart.
  if (entries.length > entriesOfType.size) {
    entries.forEach((entry, i) => {
      if ((entriesOfType.get(entry.value) ?? 0) > 1) {
        const status = entryStatuses[i] ?? '';
        entry.shown = say('upload.withStatus', { label: entry.shown, status: statusPhrase(status) });
        entry.label = `${entry.label} (${status})`;
      }
    });
  }
  return { entries, statusRows, acceptedRows };
}
