/**
 * Pairing document types with their status records must take time in proportion to the
 * two lists: 5,000 types with 5,000 records at most 10 times as long as the floor, one pass
 * that files the same records in a Map by type. Both are measured in the same run.
 */
import type { DocumentStatusRecord, LookupRecord } from '../src/server/decode';
import { pairDocuments } from '../src/uploads/pairing';

const SIZE = 5000;
const RATIO_BUDGET = 10;
const RUNS = 15;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function timed(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Prints the figures; false when the pairing is over its budget. */
export function pairingBench(): boolean {
  const types: LookupRecord[] = Array.from({ length: SIZE }, (_, i) => ({ Id: i, Name: `Type ${i}` }));
  const records: DocumentStatusRecord[] = Array.from({ length: SIZE }, (_, i) => ({
    DocType: SIZE - 1 - i,
    DocStatus: i % 5,
  }));
  const floor = timed(() => {
    const byType = new Map<string, DocumentStatusRecord[]>();
    for (const r of records) {
      const key = String(r.DocType);
      const list = byType.get(key);
      if (list) list.push(r);
      else byType.set(key, [r]);
    }
    return byType;
  });
  const pairing = timed(() => pairDocuments(types, records));
  const ratio = pairing / floor;
  const ok = ratio <= RATIO_BUDGET;
  console.log(`\nDocument pairing, ${SIZE} types with ${SIZE} status records (median of ${RUNS}):`);
  console.log(`  pairing                     ${`${pairing.toFixed(2)} ms`.padStart(10)}`);
  console.log(`  floor: the records by type  ${`${floor.toFixed(2)} ms`.padStart(10)}`);
  console.log(
    `  ratio                       ${ratio.toFixed(2).padStart(10)} of ${RATIO_BUDGET}: ${ok ? 'within budget' : 'OVER BUDGET'}`,
  );
  return ok;
}
