/*
 * Checks the sizing functions of the layer panel against literal numbers, with no app or context
 * set up. Page, device, screen height and layer count go in, and plain numbers or a box come out.
 * The box test takes its expected height from layerPanelHeight, so the first table also underpins
 * the geometry.
 */
import { describe, expect, it } from 'vitest';
import {
  blendModeListHeight,
  LayerPage,
  layerPageText,
  layerPanelGeometry,
  layerPanelHeight,
  settingsOperationListHeight,
} from '../../../../src/page/overlay_entry/layer/layer_panel_layout';

describe('layer panel geometry', () => {
  it.each([
    // page, device, screen height, layers, height
    [LayerPage.layerList, 'phone', 800, 20, 640],
    [LayerPage.layerSettings, 'phone', 800, 20, 426.1],
    [LayerPage.layerBlendModeSelected, 'phone', 800, 20, 640.11],
    [LayerPage.layerList, 'tablet', 1366, 1, 122],
    [LayerPage.layerList, 'phone', 844, 3, 177],
    [LayerPage.layerSettings, 'tablet', 1366, 3, 701.1],
    [LayerPage.layerBlendModeSelected, 'tablet', 1366, 3, 1080.11],
  ] as const)('page %i on a %s %i high with %i layers is %f high', (page, device, screenHeight, layers, height) => {
    // Six digits of precision keep the fractions significant: 640 and 640.11 are different results
    // here.
    expect(layerPanelHeight(page, device, screenHeight, layers)).toBeCloseTo(height, 6);
  });

  it('all three pages differ in height even when every one reaches the cap', () => {
    // The Set drops equal heights, so a size of 3 means that no two pages share one.
    const heights = [LayerPage.layerList, LayerPage.layerSettings, LayerPage.layerBlendModeSelected].map((p) =>
      layerPanelHeight(p, 'phone', 300, 50),
    );
    expect(new Set(heights).size).toBe(3);
  });

  it.each([
    ['phone', false, 230, 5],
    ['tablet', false, 380, 5],
    ['phone', true, 230, 65],
  ] as const)('a %s with the palette on the right %s: %i wide, %i from the right edge, 50 below the inset', (device, right, width, edge) => {
    // The top is the inset plus 50, here 24 + 50 = 74.
    const g = layerPanelGeometry(LayerPage.layerList, device, { height: 800, topInset: 24 }, 2, right);
    expect(g).toEqual({ width, top: 74, right: edge, height: layerPanelHeight(LayerPage.layerList, device, 800, 2) });
  });

  it.each([
    ['phone', 700, 275],
    ['phone', 450, 214],
    ['tablet', 1366, 480],
  ] as const)('the settings operation list on a %s %i high is %i high', (device, h, list) => {
    expect(settingsOperationListHeight(device, h)).toBeCloseTo(list, 6);
  });

  // On tablets the box grows by 0.8 per unit of screen height between the first sizes, 739 + 366 ×
  // 0.8 = 1031.8, but 1500 gives 1119 and not 1139, so the growth is limited on high screens.
  it.each([
    ['phone', 800, 599],
    ['phone', 1000, 719],
    ['tablet', 1366, 1031.8],
    ['tablet', 1500, 1119],
    ['tablet', 1000, 739],
  ] as const)('the blend-mode list box on a %s %i high is %i high', (device, h, box) => {
    expect(blendModeListHeight(device, h)).toBeCloseTo(box, 6);
  });

  it('names a page as "LayerPage." and its value', () => {
    expect(layerPageText(LayerPage.layerBlendModeSelected)).toBe('LayerPage.layerBlendModeSelected');
  });
});
