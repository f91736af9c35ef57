// 统一社会信用代码 (GB 32100-2015): 18 characters from the code's 31-character alphabet (no I,
// O, S, V, Z), the registration authority and kind, the six-digit administrative area, the
// nine-character organisation code, and a check character computed over the first 17.

const ALPHABET = "0123456789ABCDEFGHJKLMNPQRTUWXY";
const WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];
const SHAPE = /^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/;

/** The check character of the first 17 characters, or null when one is outside the alphabet. */
export function creditCodeCheck(first17: string): string | null {
  if (first17.length !== 17) return null;
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const value = ALPHABET.indexOf(first17[i]);
    if (value < 0) return null;
    sum += value * WEIGHTS[i];
  }
  return ALPHABET[(31 - (sum % 31)) % 31];
}

/** Why the text is not a valid credit code, or null. Lower-case letters are read as capitals. */
export function creditCodeProblem(code: string): string | null {
  const c = code.trim().toUpperCase();
  if (c.length !== 18) return "「统一社会信用代码」应为 18 位";
  if (!SHAPE.test(c)) return "「统一社会信用代码」含有无效字符（不使用 I、O、S、V、Z），第 3–8 位应为行政区划数字";
  if (creditCodeCheck(c.slice(0, 17)) !== c[17]) return "「统一社会信用代码」校验位不正确，请核对营业执照";
  return null;
}
