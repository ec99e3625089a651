// The account fields' rules, the same as the app's own, plus upper bounds the app does not need.
import unhomoglyph from 'unhomoglyph';
import { messages } from './messages.ts';

// `\w` is ASCII only here, as on the device: letters, digits and underscore.
export const emailPattern = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
export const phonePattern = /^[0-9]{10,20}$/;
export const weekPattern = /^(?:[1-9]|[1-3][0-9]|40)$/;

export const limitsOf = { email: 254, fullName: 100, username: 50, passwordMin: 6, passwordMax: 128 };

export type FieldCheck<T = string> = { value: T } | { error: string };

export function checkFullName(raw: string): FieldCheck {
  const value = raw.trim();
  if (value === '') return { error: messages.fullNameRequired };
  if (value.length > limitsOf.fullName) return { error: messages.fullNameTooLong };
  return { value };
}

export function checkPhone(raw: string): FieldCheck {
  const value = raw.trim();
  return phonePattern.test(value) ? { value } : { error: messages.phoneInvalid };
}

export function checkEmail(raw: string): FieldCheck {
  const value = raw.trim();
  return value.length <= limitsOf.email && emailPattern.test(value) ? { value } : { error: messages.emailInvalid };
}

export function checkUsername(raw: string): FieldCheck {
  const value = raw.trim();
  if (value.length < 3) return { error: messages.usernameShort };
  if (value.length > limitsOf.username) return { error: messages.usernameTooLong };
  return { value };
}

export function checkPassword(raw: string): FieldCheck {
  const value = raw.trim();
  if (value.length < limitsOf.passwordMin) return { error: messages.passwordShort };
  if (value.length > limitsOf.passwordMax) return { error: messages.passwordLong };
  return { value };
}

export function checkWeek(raw: string): FieldCheck<number> {
  const value = raw.trim();
  return weekPattern.test(value) ? { value: Number(value) } : { error: messages.weekInvalid };
}

/**
 * The key an address or user name is unique under: compatibility forms folded (NFKC: full-width and
 * other look-alike forms), format characters (zero-width, bidi controls) removed, lower-cased; so a new
 * account cannot differ from another only by characters nobody sees.
 */
export function identityKey(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/\p{Cf}/gu, '')
    .trim()
    .toLowerCase();
}

// Arabic keyboards type these where Persian has its own letters (كيان for کیان): one name either way.
const persianLetters: Record<string, string> = { ك: 'ک', ي: 'ی', ى: 'ی', ة: 'ه' };

/**
 * The key a user name is unique under: the e-mail's key, with Arabic letters folded to the Persian ones,
 * Persian and Arabic-Indic digits to ASCII, every default-ignorable code point (variation selectors,
 * the Hangul fillers, the combining grapheme joiner…) and the blank Braille pattern removed, and then
 * Unicode's confusable skeleton (UTS #39: a Cyrillic «а» is an «a», «1» an «l»), so that a name which
 * only looks like a taken one is taken. What is stored and shown stays as she typed it.
 */
export function usernameKey(text: string): string {
  const folded = text
    .normalize('NFKC')
    .replace(/[كيىة]/g, (letter) => persianLetters[letter])
    .replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => String(digit.charCodeAt(0) & 0xf))
    .replace(/[\p{Default_Ignorable_Code_Point}\p{Cf}\u2800]/gu, '')
    .trim()
    .toLowerCase();
  return unhomoglyph(folded.normalize('NFD')).normalize('NFD');
}

/** Text that a database cannot store faithfully (NUL, lone surrogates) is refused everywhere. */
export function hasUnstorableText(value: unknown, depth = 0): boolean {
  if (depth > 32) return true;
  if (typeof value === 'string') return !value.isWellFormed() || value.includes('\u0000');
  if (Array.isArray(value)) return value.some((item) => hasUnstorableText(item, depth + 1));
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, item]) => hasUnstorableText(key) || hasUnstorableText(item, depth + 1));
  }
  return false;
}
