/**
 * Tests text against a pattern given as a string; null, undefined and empty input never match,
 * whatever the pattern.
 */
export class RegexUtil {
  static readonly regexMobileSimple = '^[1]\\d{10}$';

  static matches(pattern: string, input: string | null | undefined): boolean {
    if (input === null || input === undefined || input === '') return false;
    return new RegExp(pattern).test(input);
  }

  static isMobileSimple(input: string | null | undefined): boolean {
    return RegexUtil.matches(RegexUtil.regexMobileSimple, input);
  }
}
