/**
 * The password rules of sign-in, reset and password change: 8 to 64 characters with a letter, a digit
 * and a character that is neither. The password is judged as typed, spaces included.
 */

/** The message of the first rule `password` breaks, or null when it is acceptable. */
export function weakPasswordReason(password: string): string | null {
  if (password.length < 8 || password.length > 64) return "密码长度需为 8-64 位";
  if (!/[A-Za-z]/.test(password)) return "密码需包含字母";
  if (!/[0-9]/.test(password)) return "密码需包含数字";
  if (!/[^A-Za-z0-9]/.test(password)) return "密码需包含特殊符号";
  return null;
}
