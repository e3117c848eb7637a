import type { AppContext } from '../../platform/context';

/** The editor screen's module, loaded when the editor is first opened. */
const editorModules = import.meta.glob<{
  openEditor: (context: AppContext, options?: { slideFromLeft?: boolean }) => Promise<unknown>;
}>('./canvas_page_show.tsx');

export const EDITOR_ROUTE_NAME = 'editor';

/** Whether this build has the editor screen. */
export function hasEditorScreen(): boolean {
  return Object.keys(editorModules).length > 0;
}

/**
 * Pushes the editor `CanvasPageShow` on the document the state objects hold. Answers false,
 * and changes nothing, when the editor is not part of this build.
 */
export async function openEditorScreen(context: AppContext, options: { slideFromLeft?: boolean } = {}): Promise<boolean> {
  const load = editorModules['./canvas_page_show.tsx'];
  if (!load) return false;
  const { openEditor } = await load();
  void openEditor(context, options);
  return true;
}
