/**
 * Privacy filter for diagnostic text: hides the app's sandbox folders and long numeric file
 * names (project ids, time stamps) before the text reaches a log file or the console.
 * The replacements run in this order; each replaces every match.
 */
const MASK_RULES: readonly (readonly [RegExp, string])[] = [
  [/\/var\/mobile\/Containers\/Data\/Application\/[0-9A-Fa-f-]{36}/g, '<APP_SANDBOX>'],
  [/\/data\/user\/\d+\/[^/\s]+/g, '<APP_SANDBOX>'],
  [/\/data\/data\/[^/\s]+/g, '<APP_SANDBOX>'],
  [/\/storage\/emulated\/\d+\/Android\/data\/[^/\s]+/g, '<APP_EXTERNAL_SANDBOX>'],
  // Only the digits go: the slash before and the extension after stay.
  [/(?<=\/)\d{10,17}(?=\.[A-Za-z0-9]+)/g, '<FILE_ID>'],
];

export function maskFilePath(text: string): string {
  let out = text;
  for (const [pattern, replacement] of MASK_RULES) out = out.replace(pattern, replacement);
  return out;
}
