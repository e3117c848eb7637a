/*
 * Checks the conversion of pictures with varied channels, depths and palettes to 8-bit RGBA
 * display images, and the way back. Before each test a small platform is installed whose task
 * runner wraps the conversion body and counts its runs in `taskCalls`, so a test can tell whether
 * the background task was used. Tests that need another body or a bitmap factory call `install`
 * again, which also sets the counter back to zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeTaskRunner } from '../../src/platform/node/tasks';
import { installPlatform, uninstallPlatform, type Platform } from '../../src/platform/platform';
import { resetProcessState } from '../../src/platform/process_state';
import type { TaskBodyOf } from '../../src/platform/tasks';
import {
  convertImageToRgba8Task,
  convertImageToUi,
  convertUiToImage,
  RGBA8_CONVERSION_TASK,
  type ChannelImage,
} from '../../src/model/image_conversions';

let taskCalls: number;

type ConversionBody = TaskBodyOf<typeof RGBA8_CONVERSION_TASK>;

function install(body: ConversionBody = convertImageToRgba8Task, displayBitmaps?: Platform['displayBitmaps']): void {
  taskCalls = 0;
  const counted: ConversionBody = (args, progress) => {
    taskCalls++;
    return body(args, progress);
  };
  // Just these two members are supplied, and the cast hides the rest from the type checker; code
  // that reaches for another platform member finds undefined.
  installPlatform({ tasks: new NodeTaskRunner({ [RGBA8_CONVERSION_TASK]: counted }), displayBitmaps } as unknown as Platform);
}

beforeEach(() => install());
afterEach(async () => {
  await resetProcessState();
  uninstallPlatform();
});

describe('convertImageToUi', () => {
  it('an RGB picture becomes opaque with the same colours, without a background task', async () => {
    const rgb: ChannelImage = { width: 2, height: 1, numChannels: 3, bitsPerChannel: 8, data: new Uint8Array([1, 2, 3, 250, 251, 252]) };
    const shown = await convertImageToUi(rgb);
    expect(shown).toMatchObject({ width: 2, height: 1 });
    // Each pixel gains an alpha of 255 after its three samples.
    expect([...shown.rgba]).toEqual([1, 2, 3, 255, 250, 251, 252, 255]);
    expect(taskCalls).toBe(0);
  });

  // A 16-bit sample shrinks by 257, since 65535 / 255 = 257, so 257 * 128 becomes 128. Grey is
  // repeated into red, green and blue. The palette holds two entries, so index 7 lies outside it
  // and gives a fully transparent black pixel.
  it.each<[string, ChannelImage, number[]]>([
    [
      '16-bit RGBA',
      { width: 2, height: 1, numChannels: 4, bitsPerChannel: 16, data: new Uint16Array([65535, 0, 257 * 128, 65535, 0, 257, 65535, 0]) },
      [255, 0, 128, 255, 0, 1, 255, 0],
    ],
    [
      '16-bit RGB (alpha added first)',
      { width: 1, height: 1, numChannels: 3, bitsPerChannel: 16, data: new Uint16Array([257 * 10, 257 * 20, 257 * 30]) },
      [10, 20, 30, 255],
    ],
    [
      '8-bit grey with alpha',
      { width: 2, height: 1, numChannels: 2, bitsPerChannel: 8, data: new Uint8Array([9, 100, 200, 255]) },
      [9, 9, 9, 100, 200, 200, 200, 255],
    ],
    [
      'a palette picture',
      {
        width: 3,
        height: 1,
        numChannels: 1,
        bitsPerChannel: 8,
        data: new Uint8Array([1, 0, 7]),
        palette: { numChannels: 3, data: new Uint8Array([10, 20, 30, 40, 50, 60]) },
      },
      [40, 50, 60, 255, 10, 20, 30, 255, 0, 0, 0, 0],
    ],
  ])('%s is converted to 8-bit RGBA by the background task', async (_name, picture, rgba) => {
    const shown = await convertImageToUi(picture);
    expect([...shown.rgba]).toEqual(rgba);
    expect([shown.width, shown.height]).toEqual([picture.width, picture.height]);
    expect(taskCalls).toBe(1);
  });

  it('uses the picture unconverted when the task answers nothing, and fails when its bytes do not fit', async () => {
    install(() => null);
    const grey: ChannelImage = { width: 2, height: 1, numChannels: 1, bitsPerChannel: 8, data: new Uint8Array([1, 2]) };
    // Two pixels need 8 bytes and the unconverted grey picture has 2, so the fallback is refused.
    await expect(convertImageToUi(grey)).rejects.toThrow(/RGBA8888/);
    expect(taskCalls).toBe(1);
    // Samples that happen to be whole RGBA pixels go through as they are.
    const wide: ChannelImage = { width: 1, height: 1, numChannels: 1, bitsPerChannel: 8, data: new Uint8Array([1, 2, 3, 4]) };
    // One pixel needs 4 bytes and finds them, even though the picture declares a single channel.
    expect([...(await convertImageToUi(wide)).rgba]).toEqual([1, 2, 3, 4]);
  });

  it('a failing task reaches the caller', async () => {
    // The error is thrown inside the task body, so its message has to survive the runner and the
    // conversion.
    install(() => {
      throw new Error('pipeline broke');
    });
    const grey: ChannelImage = { width: 1, height: 1, numChannels: 1, bitsPerChannel: 8, data: new Uint8Array([1]) };
    await expect(convertImageToUi(grey)).rejects.toThrow('pipeline broke');
  });

  it('gives the display image a bitmap when a factory is installed', async () => {
    install(convertImageToRgba8Task, async (rgba, w, h) => ({ made: [rgba.length, w, h] }));
    // This picture already carries RGBA bytes. The factory sees 1 * 2 * 4 = 8 of them, and
    // whatever it returns becomes the bitmap as it is.
    const shown = await convertImageToUi({ width: 1, height: 2, rgba: new Uint8Array(8) });
    expect(shown.bitmap).toEqual({ made: [8, 1, 2] });
  });
});

describe('convertUiToImage', () => {
  it('a display image converted to a raster picture and back keeps its size and pixels', async () => {
    // An odd factor makes all 24 bytes differ, so swapped channels or pixels would show.
    const rgba = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 41) & 0xff);
    const display = { width: 3, height: 2, rgba };
    const raster = await convertUiToImage(display);
    expect(raster).toEqual({ width: 3, height: 2, rgba });
    // Both directions must copy: equal bytes in a separate buffer keep a later change to one image
    // from reaching the other.
    expect(raster.rgba).not.toBe(rgba);
    const back = await convertImageToUi(raster);
    expect(back).toEqual({ width: 3, height: 2, rgba });
    expect(back.rgba).not.toBe(raster.rgba);
  });

  // A 2 by 2 image needs 16 bytes, not 12. The empty image is refused although its zero bytes
  // match its zero pixels.
  it.each([
    ['bytes short of the size', { width: 2, height: 2, rgba: new Uint8Array(12) }],
    ['no pixels', { width: 0, height: 0, rgba: new Uint8Array(0) }],
  ])('fails for %s', async (_name, display) => {
    await expect(convertUiToImage(display)).rejects.toThrow();
  });
});
