let _secureRandom: Crypto | null = null;

// One source for the whole process, taken at first use. There is deliberately no fallback to a weaker
// generator: these ids guard against duplicate payments and orders.
function secureRandom(): Crypto {
  if (!_secureRandom) {
    const source = globalThis.crypto;
    if (typeof source?.getRandomValues !== 'function') throw new Error('No secure random source available');
    _secureRandom = source;
  }
  return _secureRandom;
}

/** A new random UUID version 4, in lower case. */
export function newOperationId(): string {
  const bytes = secureRandom().getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
