/*
 * Checks the view that gives tools one flat object over the canvas state, its tool settings and
 * its panels. Reads and writes pass straight through to the provider, and the view's `flush`
 * reaches the listeners of the three parts.
 */
import { describe, expect, it } from 'vitest';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { toolParametersOf } from '../../src/provider/tool_parameters_view';

describe('the tools’ view of the tool parameters', () => {
  it('reads and writes the canvas state and its two parts, one view per state object', () => {
    const tools = new ToolParameterProvider();
    const view = toolParametersOf(tools);
    // The view is kept per provider, so repeated lookups give the same object and it can be
    // compared by identity.
    expect(toolParametersOf(tools)).toBe(view);
    expect(toolParametersOf(new ToolParameterProvider())).not.toBe(view);
    view.symmetryCenter = { x: 4, y: 5 };
    view.touchAreaPath = [[{ x: 1, y: 2 }]];
    tools.panels.refImgDrawScale = 3;
    tools.panels.isShowBackgroundImg = true;
    expect(tools.toolSettings.symmetryCenter).toEqual({ x: 4, y: 5 });
    expect(tools.touchAreaPath).toEqual([[{ x: 1, y: 2 }]]);
    expect([view.refImgDrawScale, view.isShowBackgroundImg]).toEqual([3, true]);
    // Identity, not equality: a tool edits the live fill record through the view, not a copy.
    expect(view.fillProperty).toBe(tools.toolSettings.fillProperty);
  });

  it('a tool’s flush tells the listeners of the canvas state, the tool settings and the panels once each', () => {
    const tools = new ToolParameterProvider();
    const told: string[] = [];
    tools.addListener(() => told.push('canvas'));
    tools.toolSettings.addListener(() => told.push('settings'));
    tools.panels.addListener(() => told.push('panels'));
    toolParametersOf(tools).flush();
    // Sorting leaves the order among the three parts open, while a listener told twice would still
    // fail.
    expect([...told].sort()).toEqual(['canvas', 'panels', 'settings']);
  });

  it('a part’s own flush tells only its listeners', () => {
    const tools = new ToolParameterProvider();
    const told: string[] = [];
    tools.addListener(() => told.push('canvas'));
    tools.toolSettings.addListener(() => told.push('settings'));
    tools.panels.addListener(() => told.push('panels'));
    tools.panels.flush();
    tools.toolSettings.flush();
    expect(told).toEqual(['panels', 'settings']);
  });
});
