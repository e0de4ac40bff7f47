// Advertising data as a peripheral sends it: flags, complete local name, 16-bit service ids.

export function advertisementData(name: string | null, services: string[]): Uint8Array {
  const out: number[] = [0x02, 0x01, 0x06];
  const short = services.filter((id) => /^[0-9A-F]{4}$/i.test(id));
  if (short.length > 0) {
    out.push(1 + 2 * short.length, 0x03);
    for (const id of short) {
      const value = parseInt(id, 16);
      out.push(value & 0xff, value >> 8);
    }
  }
  if (name) {
    const bytes = new TextEncoder().encode(name).slice(0, 29 - out.length);
    out.push(bytes.length + 1, 0x09, ...bytes);
  }
  return Uint8Array.from(out);
}
