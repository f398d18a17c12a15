export const StringTools = {
  /** A present text with at least one character (a single blank counts). */
  isNotEmpty(value: string | null | undefined): value is string {
    return typeof value === 'string' && value.length > 0;
  },
};
