/**
 * A TextDecoder that knows UTF-8 only, as the one Expo installs on phones: any other label throws,
 * so the loader takes its own decoders. For tests and benchmarks that put it in the global's place.
 */
export class Utf8OnlyDecoder extends TextDecoder {
  constructor(label?: string, options?: TextDecoderOptions) {
    if (label !== undefined && !/^utf-?8$/i.test(label)) throw new RangeError(`${label} unknown`);
    super(label, options);
  }
}
