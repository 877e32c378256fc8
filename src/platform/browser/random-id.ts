/** Sixteen random hex digits, for names that must not meet: temporary files, pictures, the push device. */
export function randomId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}
