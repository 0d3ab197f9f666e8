import type { ConversionOptions } from '../types';

/** Every option off: nothing is converted. */
export const off: ConversionOptions = {
  convert: false,
  variant: 'tw',
  vocabulary: false,
  quotes: false,
  cleanup: false,
  horizontal: false,
};

/** Options with the given ones turned on over `off`. */
export const opts = (o: Partial<ConversionOptions>): ConversionOptions => ({ ...off, ...o });
