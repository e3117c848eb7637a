/*
 * Gives the settings pages their common frame: a fixed bar with a back button and title above a
 * scrolling body. The back button pops the current route without a result.
 */
import type { ReactNode } from 'react';
import { useAppContext } from '../../component/app_scope';
import { navigatorOf } from '../../platform/context';

/** A full page: a bar with the back action and the centred title, then one scrolling column. */
export function PageScaffold({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  const context = useAppContext();
  // The outer column fills its parent, so the parent needs a definite height for the body to
  // scroll on its own. The back button is positioned absolutely and takes no room in the bar,
  // which keeps the title centred on the full width. Its test id is derived from the page's:
  // 'about-us-page' gives 'about-us-page-back'.
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--page-background, #f5f5f5)' }}>
      <header
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: 56,
          flex: 'none',
          paddingTop: 'env(safe-area-inset-top)',
          boxShadow: '0 0.5px 0 rgba(0,0,0,0.2)',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          data-testid={`${testId}-back`}
          onClick={() => navigatorOf(context).pop()}
          style={{ position: 'absolute', left: 8, width: 44, height: 44, border: 'none', background: 'none', fontSize: 22, cursor: 'pointer' }}
        >
          ←
        </button>
        <h1 style={{ fontSize: 18, margin: 0, fontWeight: 500 }}>{title}</h1>
      </header>
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '0 calc(16px + env(safe-area-inset-right)) env(safe-area-inset-bottom) calc(16px + env(safe-area-inset-left))',
        }}
      >
        {children}
      </div>
    </div>
  );
}
