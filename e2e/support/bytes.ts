/** Deterministic content of `size` bytes, the same in the test server and in the test page. */
export function testBytes(size: number, seed = 7): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed + (i >> 8)) & 255;
  return bytes;
}
