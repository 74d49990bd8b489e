// Small media contents for tests: each starts with the bytes that mark its type.
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from("IHDR-pixels"),
]);

export function isoFile(brand: string): Buffer {
  return Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}`), Buffer.alloc(8)]);
}

export function ebml(body: string): Buffer {
  return Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from(body, "latin1")]);
}

export function riff(kind: string): Buffer {
  return Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(4), Buffer.from(kind), Buffer.alloc(4)]);
}
