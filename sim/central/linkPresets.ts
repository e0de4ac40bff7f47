/**
 * Link settings of the simulated central for runs that the protocol should bound rather than
 * the radio (the ride-file read benchmark, the device connection browser test).
 *
 * A 2M PHY link with data-length extension and an ATT MTU of 247 carries a 244-byte
 * notification about every 1.4 ms, about 170 kB/s: a 4096-byte block and its block-end frame
 * arrive in about 26 ms, well inside the 100 ms pause the transport keeps after each write.
 * A write is answered 10 ms after it was sent (5 ms each way).
 */
const MTU = 247;
const BYTES_PER_MS = 170;

export const FAST_LINK = {
  /** Each way, ms. */
  latencyMs: 5,
  /** The gap between two packets of the link, ms: one full notification at 170 kB/s. */
  linkIntervalMs: (MTU - 3) / BYTES_PER_MS,
  /** The MTU the peer offers. */
  mtu: MTU,
} as const;
