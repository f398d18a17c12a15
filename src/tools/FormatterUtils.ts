import { format } from 'date-fns';

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

export const FormatterUtils = {
  /** hours:minutes:seconds; half a second rounds up; hours have no upper bound. */
  getTimeformatByMs(ms: number): string {
    const total = Math.floor(ms / 1000 + 0.5);
    return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
  },

  /** Local time, with the pattern letters yyyy MM dd HH mm ss. Throws for a time no date can hold. */
  getFormatData(pattern: string, epochMs: number): string {
    const date = new Date(epochMs);
    if (Number.isNaN(date.getTime())) throw new RangeError('time out of range');
    return format(date, pattern);
  },
};
