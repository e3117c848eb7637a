/*
 * Feeds maskFilePath a table of texts and compares the whole returned string, so the replaced part
 * and the untouched rest are both pinned. App folders on Android and iOS shrink to a placeholder,
 * and file names of 10 to 17 digits shrink to a file id mark. Near misses, such as 9 or 18 digits,
 * must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { maskFilePath } from '../../src/utils/mask_file_path';

describe('maskFilePath', () => {
  it.each([
    [
      'Android user sandbox and a 13-digit file id',
      '保存 /data/user/0/com.example.pimora/files/canvas/1714563930123.png 完成',
      '保存 <APP_SANDBOX>/files/canvas/<FILE_ID>.png 完成',
    ],
    [
      'Android external sandbox',
      '/storage/emulated/0/Android/data/com.example.pimora/files/x.txt',
      '<APP_EXTERNAL_SANDBOX>/files/x.txt',
    ],
    [
      'iOS sandbox',
      '/var/mobile/Containers/Data/Application/0A1B2C3D-4E5F-6789-ABCD-EF0123456789/Documents/a.kvp',
      '<APP_SANDBOX>/Documents/a.kvp',
    ],
    ['legacy Android sandbox', '/data/data/com.example.pimora/files/a.log', '<APP_SANDBOX>/files/a.log'],
    ['package folder ends at white space', 'in /data/user/10/com.x app', 'in <APP_SANDBOX> app'],
    [
      'every occurrence',
      'from /data/data/p1/a to /data/data/p2/b',
      'from <APP_SANDBOX>/a to <APP_SANDBOX>/b',
    ],
    ['10 digits', '/c/1234567890.kvp', '/c/<FILE_ID>.kvp'],
    ['17 digits', '/c/12345678901234567.kvp', '/c/<FILE_ID>.kvp'],
    ['9 digits stay', '/c/123456789.png', '/c/123456789.png'],
    ['18 digits stay', '/c/123456789012345678.png', '/c/123456789012345678.png'],
    ['no extension', '/c/1234567890', '/c/1234567890'],
    ['a dot without letter or digit', '/c/1234567890._x', '/c/1234567890._x'],
    ['not after a slash', '/c/x1234567890.png', '/c/x1234567890.png'],
    ['case-sensitive', '/Data/data/com.x/a', '/Data/data/com.x/a'],
    ['text without paths', '日志初始化', '日志初始化'],
  ])('%s', (_name, input, expected) => {
    // A number counts as a file id here with a slash right before it and, after it, a dot followed
    // by a letter or digit; "1234567890._x" fails the last condition.
    expect(maskFilePath(input)).toBe(expected);
  });
});
