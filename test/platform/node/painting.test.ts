/*
 * Tests NodePainting by drawing onto tiny surfaces and reading their pixels back as RGBA bytes.
 * Bitmaps come from raw bytes, from a snapshot or from a handover of the surface's pixels, and
 * each is drawn again to show that it stands on its own. The last test covers the inputs that must
 * be refused.
 */
import { describe, expect, it } from 'vitest';
import { NodePainting } from '../../../src/platform/node/painting';
import type { Bitmap } from '../../../src/platform/painting';

const painting = new NodePainting();

describe('NodePainting', () => {
  it('draws a bitmap that keeps the bytes it was made from', async () => {
    const rgba = new Uint8Array([10, 20, 30, 255, 200, 100, 0, 255]);
    const bitmap = await painting.createBitmap(rgba, 2, 1);
    // Wiping the source after creation shows that the bitmap holds its own copy of the bytes.
    rgba.fill(0);
    const surface = painting.createSurface(2, 1);
    surface.context2d().drawImage(bitmap, 0, 0);
    expect([...surface.readPixels()]).toEqual([10, 20, 30, 255, 200, 100, 0, 255]);
    expect([bitmap.width, bitmap.height]).toEqual([2, 1]);
  });

  it('gives a snapshot bitmap that later drawing on the surface leaves alone', async () => {
    const surface = painting.createSurface(1, 1);
    const ctx = surface.context2d();
    ctx.drawImage(await painting.createBitmap(new Uint8Array([255, 0, 0, 255]), 1, 1), 0, 0);
    const snapshot = await surface.toBitmap();
    // The surface is emptied first, so the red pixel read at the end can only come from the
    // snapshot.
    ctx.clearRect(0, 0, 1, 1);
    expect([...surface.readPixels()]).toEqual([0, 0, 0, 0]);
    ctx.drawImage(snapshot, 0, 0);
    expect([...surface.readPixels()]).toEqual([255, 0, 0, 255]);
  });

  it('hands its pixels over as a bitmap and is transparent afterwards, with its settings kept', async () => {
    const surface = painting.createSurface(1, 1);
    const ctx = surface.context2d();
    ctx.drawImage(await painting.createBitmap(new Uint8Array([255, 0, 0, 255]), 1, 1), 0, 0);
    // Set before the handover to show that emptying the surface does not reset the context, as
    // resizing a canvas would.
    ctx.globalAlpha = 0.5;
    const handed = surface.transferToBitmap();
    expect([...surface.readPixels()]).toEqual([0, 0, 0, 0]);
    expect(ctx.globalAlpha).toBe(0.5);
    // Back to full strength, or the handed bitmap would be drawn half transparent and the red
    // would not match.
    ctx.globalAlpha = 1;
    ctx.drawImage(handed, 0, 0);
    expect([...surface.readPixels()]).toEqual([255, 0, 0, 255]);
  });

  it('forwards the compositing state to the canvas', async () => {
    const surface = painting.createSurface(1, 1);
    const ctx = surface.context2d();
    ctx.drawImage(await painting.createBitmap(new Uint8Array([200, 100, 50, 255]), 1, 1), 0, 0);
    ctx.save();
    ctx.globalCompositeOperation = 'multiply';
    ctx.globalAlpha = 0.5;
    expect([ctx.globalCompositeOperation, ctx.globalAlpha]).toEqual(['multiply', 0.5]);
    ctx.drawImage(await painting.createBitmap(new Uint8Array([0, 0, 0, 255]), 1, 1), 0, 0);
    ctx.restore();
    expect(ctx.globalCompositeOperation).toBe('source-over');
    const [r, g, b, a] = surface.readPixels();
    // Multiplying by black gives 0, and half opacity mixes that evenly with the old colour: 200,
    // 100, 50 become 100, 50, 25. One step of rounding is allowed, and alpha stays 255.
    expect([Math.abs(r - 100) <= 1, Math.abs(g - 50) <= 1, Math.abs(b - 25) <= 1, a]).toEqual([true, true, true, 255]);
  });

  it('refuses wrong sizes, foreign and closed bitmaps', async () => {
    expect(() => painting.createSurface(0, 4)).toThrow(RangeError);
    expect(() => painting.createSurface(2.5, 4)).toThrow(RangeError);
    // One by two pixels need 1 × 2 × 4 = 8 bytes, so 7 is one short.
    await expect(painting.createBitmap(new Uint8Array(7), 1, 2)).rejects.toThrow(RangeError);
    const ctx = painting.createSurface(1, 1).context2d();
    // Fits the Bitmap type but was not made by NodePainting, so only a check at run time can
    // refuse it.
    const foreign: Bitmap = { width: 1, height: 1, close() {} };
    expect(() => ctx.drawImage(foreign, 0, 0)).toThrow(TypeError);
    const bitmap = await painting.createBitmap(new Uint8Array(4), 1, 1);
    // A closed bitmap must raise a clear error when drawn and not silently draw nothing.
    bitmap.close();
    expect(() => ctx.drawImage(bitmap, 0, 0)).toThrow(/closed/);
  });
});
