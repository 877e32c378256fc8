/**
 * A baseline JPEG of the given size in one flat mid-grey, built byte by byte: every 8×8
 * block has a zero DC difference and no AC terms, so one Huffman code of one bit serves
 * both tables and each block is two zero bits.
 */
export function sampleJpeg(width = 16, height = 16): Uint8Array<ArrayBuffer> {
  const marker = (code: number, body: readonly number[]) => {
    const length = body.length + 2;
    return [0xff, code, length >> 8, length & 0xff, ...body];
  };
  const jfif = marker(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const quantisation = marker(0xdb, [0, ...new Array<number>(64).fill(1)]);
  const frame = marker(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]);
  const oneCodeTable = (tableClass: number) =>
    marker(0xc4, [tableClass << 4, 1, ...new Array<number>(15).fill(0), 0]);
  const scan = marker(0xda, [1, 1, 0x00, 0, 63, 0]);
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const bits = blocks * 2;
  const data = new Array<number>(Math.ceil(bits / 8)).fill(0);
  // The last byte is padded with one-bits.
  const spare = data.length * 8 - bits;
  if (spare > 0) data[data.length - 1] = (1 << spare) - 1;
  return new Uint8Array([
    0xff,
    0xd8,
    ...jfif,
    ...quantisation,
    ...frame,
    ...oneCodeTable(0),
    ...oneCodeTable(1),
    ...scan,
    ...data,
    0xff,
    0xd9,
  ]);
}
