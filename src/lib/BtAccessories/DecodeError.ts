import { AppError } from '../../base/promises';

/** A value too short or damaged for its format; decoders return it, they never throw. */
export class DecodeError extends AppError {
  readonly bytes: string;
  constructor(message: string, bytes: Uint8Array) {
    super('protocol', message);
    this.bytes = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
}
