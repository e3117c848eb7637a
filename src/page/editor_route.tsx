import type { ComponentType } from 'react';
import { navigatorOf, type AppContext } from '../platform/context';

/** The editor screen's module; it may not be part of this build yet. */
const editorModules = import.meta.glob<{ CanvasPageShow: ComponentType }>('./canvas_page_show.tsx');

export const EDITOR_ROUTE_NAME = 'editor';

/** Whether this build has the editor screen. */
export function hasEditorScreen(): boolean {
  return Object.keys(editorModules).length > 0;
}

/** Slides the editor in from one screen width to the left. */
function slideInFromLeft(el: HTMLDivElement | null): void {
  el?.animate?.([{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }], { duration: 300, easing: 'ease-in-out' });
}

/**
 * Pushes the editor `CanvasPageShow` on the document the state objects hold. Answers false,
 * and changes nothing, when the editor is not part of this build.
 */
export async function openEditorScreen(context: AppContext, options: { slideFromLeft?: boolean } = {}): Promise<boolean> {
  const load = editorModules['./canvas_page_show.tsx'];
  if (!load) return false;
  const { CanvasPageShow } = await load();
  void navigatorOf(context).push(
    () =>
      options.slideFromLeft ? (
        <div ref={slideInFromLeft} style={{ height: '100%' }}>
          <CanvasPageShow />
        </div>
      ) : (
        <CanvasPageShow />
      ),
    { name: EDITOR_ROUTE_NAME },
  );
  return true;
}
