/** The work table settings page's texts and choices. */

/** The thick grid line button: "细" for 1, "中" for 2, "粗" for anything else. */
export function thicknessLabel(value: number): string {
  return value === 1 ? '细' : value === 2 ? '中' : '粗';
}

export const THICKNESS_CHOICES: readonly { label: string; value: number }[] = [
  { label: '细', value: 1 },
  { label: '中', value: 2 },
  { label: '粗', value: 3 },
];

export const NON_HIGHLIGHT_ALPHA_CHOICES: readonly { label: string; value: number }[] = [
  { label: '75%', value: 75 },
  { label: '30%', value: 30 },
  { label: '不显示非高亮色号', value: 0 },
];

/** The notice and log line when the settings store is not there. */
export const NO_CACHE_NOTICE = '无法操作缓存对象';

/** The stored text of a colour: red, green and blue in decimal, joined by commas. */
export function colorSettingText(argb: number): string {
  return `${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff}`;
}
