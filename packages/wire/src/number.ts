const INTEGER = /^-?\d+$/;

/**
 * A JSON number as written on the wire. The server tells integers (`12`) from reals (`12.0`), and decoders
 * check the kind, so numbers keep their lexeme until a decoder reads them.
 */
export class WireNumber {
  /** Written without a fraction or an exponent. */
  readonly isInteger: boolean;

  /** `integer` is for readers that have just scanned the lexeme; it must say what the text says. */
  constructor(
    readonly text: string,
    integer: boolean = INTEGER.test(text),
  ) {
    this.isInteger = integer;
  }

  get value(): number {
    return Number(this.text);
  }
  valueOf(): number {
    return this.value;
  }
  toJSON(): number {
    return this.value;
  }
}

/** A real number to be written with a fraction (`12` is written `12.0`). */
export class Real {
  constructor(readonly value: number) {}
}

export function real(value: number): Real;
export function real(value: number | null | undefined): Real | null | undefined;
export function real(value: number | null | undefined): Real | null | undefined {
  return value == null ? value : new Real(value);
}
