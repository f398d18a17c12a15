let exp: RegExp | undefined;

/** Checks of typed texts. */
export const StringCheckConfig = {
  /** A mainland mobile number: eleven digits, the first 1 and the second 3 to 9. The text is not trimmed. */
  get exp(): RegExp {
    exp ??= /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;
    return exp;
  },

  isMobile(text: string): boolean {
    return StringCheckConfig.exp.test(text);
  },
};
