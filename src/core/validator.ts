/**
 * The named input rules that forms apply before they submit. No rule shows anything; the screen shows
 * its own text for the first failing field.
 */
export type Rule = 'require' | 'phone' | 'captcha' | 'password' | 'length' | 'email';

const PATTERNS = {
  // Mainland mobile numbers: 11 digits starting with 1.
  phone: /^1\d{10}$/,
  // Numeric codes of four to six digits: SMS codes and the six-digit old payment password.
  captcha: /^\d{4,6}$/,
  // Sign-in passwords: 6 to 12 letters and digits.
  password: /^[A-Za-z0-9]{6,12}$/,
  email: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
} as const;

export function validate(value: unknown, rule: Rule, n?: number | string): boolean {
  switch (rule) {
    case 'require':
      if (typeof value === 'number') return Number.isFinite(value);
      return typeof value === 'string' && value.trim() !== '';
    case 'length':
      return (typeof value === 'string' || typeof value === 'number') && String(value).length === Number(n);
    case 'phone':
    case 'captcha':
    case 'password':
    case 'email':
      return (typeof value === 'string' || typeof value === 'number') && PATTERNS[rule].test(String(value));
    default:
      return false;
  }
}
