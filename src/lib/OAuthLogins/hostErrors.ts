/** Errors of the sign-in bridges: host error values turned into Error objects. */
import { AppError } from '../../base/promises';

export type ErrorClass = new (message: string) => Error;

/** A host error text as an error of the given class (a plain Error when none is given). */
export function androidErrorStringToErrorObj(text: string, errorClass: ErrorClass = Error): Error {
  return new errorClass(text);
}

/** Hosts report an error as text, empty when there is none. */
export function transformErrorStringIfExists(text: unknown, errorClass?: ErrorClass): Error | undefined {
  if (!hasError(text)) return undefined;
  return typeof text === 'string' ? androidErrorStringToErrorObj(text, errorClass) : toError(text);
}

export function hasError(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Any thrown or reported value as an Error whose message a screen can show. */
export function toError(value: unknown): Error {
  if (value instanceof Error) return value;
  if (typeof value === 'string') return new Error(value);
  if (value !== null && typeof value === 'object' && typeof (value as { message?: unknown }).message === 'string') {
    return new Error((value as { message: string }).message, { cause: value });
  }
  return new Error(errorText(value), { cause: value });
}

/** A value written as text: the message of an error, else its JSON or its string form. */
export function errorText(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A provider was asked for an operation its variant does not offer. */
export class SignInNotOfferedError extends AppError {
  constructor(what: string) {
    super('invalid', `${what} is not offered here.`);
  }
}

/** The provider answered success without a usable token; signing in with nothing would fail later. */
export class MissingTokenError extends AppError {
  constructor(what: string) {
    super('protocol', `${what} gave no token; please try again.`);
  }
}

export function requireToken(token: unknown, what: string): string {
  if (typeof token !== 'string' || token === '') throw new MissingTokenError(what);
  return token;
}
