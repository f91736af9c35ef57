// Pinyin of Chinese names for proposed login names ("张伟" → "zhangwei"), by pinyin-pro and
// its dictionary: any character has a reading, and surnames with a reading of their own (曾
// zeng, 单 shan, 解 xie, 区 ou, 仇 qiu, 尉迟 yuchi) are read as surnames at the head of the name.
import { pinyin } from "pinyin-pro";

/** The pinyin of a name without tones or spaces (ü as v), or null when it has no reading. */
export function namePinyin(name: string): string | null {
  // The middle dot between the parts of a transcribed name (阿依·古丽) is no part of a login name.
  const text = name.replace(/[\s·•・]/g, "");
  if (text === "") return null;
  const syllables = pinyin(text, { toneType: "none", type: "array", surname: "head", v: true, nonZh: "consecutive" });
  const out = syllables.join("").replace(/\s+/g, "").toLowerCase();
  // Letters and digits pass through; anything else (punctuation, a sign) makes no login name.
  return /^[a-z0-9]+$/.test(out) ? out : null;
}

/**
 * A login name for the person that no account and no earlier proposal uses: the pinyin of the
 * name, else "u" and the employee number, followed by 2, 3… when taken.
 */
export function uniqueUsername(name: string, empNo: string, taken: Set<string>): string {
  const digits = empNo.replace(/[^a-z0-9]/gi, "").toLowerCase();
  const base = namePinyin(name) ?? (digits ? `u${digits}` : "user");
  let candidate = base;
  for (let n = 2; taken.has(candidate); n++) candidate = `${base}${n}`;
  taken.add(candidate);
  return candidate;
}
