/** The two digit alphabets of packed words, keyed by their size. */
export const PACKER_ALPHABETS: Readonly<Record<62 | 95, string>> = Object.freeze({
  62: "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ",
  95: Array.from({ length: 95 }, (_, index) => String.fromCharCode(32 + index)).join(""),
});

/**
 * Reads one packed word as a number in the script's radix. Packers spell small radixes with the
 * 62 digits and fall back to printable ASCII for larger ones, so the word's own characters pick
 * the alphabet, whatever the radix says.
 */
export class RadixDecoder {
  constructor(readonly radix: number) {}

  /**
   * The word's value; `Infinity` once it passes the largest exact integer, which no word table
   * reaches. A character outside both alphabets is a fault of the caller.
   */
  decode(word: string): number {
    const alphabet = [...word].every((character) => PACKER_ALPHABETS[62].includes(character)) ? PACKER_ALPHABETS[62] : PACKER_ALPHABETS[95];
    let value = 0;
    for (const character of word) {
      const digit = alphabet.indexOf(character);
      if (digit < 0) throw new RangeError(`carácter fuera del alfabeto: ${JSON.stringify(character)}`);
      value = value * this.radix + digit;
      if (!Number.isSafeInteger(value)) return Number.POSITIVE_INFINITY;
    }
    return value;
  }
}
