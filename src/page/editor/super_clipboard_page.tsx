/*
 * Shows the stored clipboard entries in a grid and passes the index of the tapped one to the
 * editor's paste hook. The entries live in a manager shared through `Global`, outside React state,
 * so the page reads them afresh on each render and forces a render after clearing them. Each cell
 * has its entry encoded as PNG and owns the object URL made from it. A tap pops the route with the
 * index, which settles the promise of the push, and the paste follows from there.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppContext } from '../../component/app_scope';
import type { EditorLayoutState } from '../../component/editor_layout_state';
import { navigatorOf, type AppContext } from '../../platform/context';
import { ensureEncodedImage, Global, type ShearPlate } from '../../utils/global';

/**
 * The url exists only in the ready state, so the image cannot be drawn before there is one.
 */
type Thumb = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; url: string };

/** One clipboard entry: its thumbnail covering the square cell, drawn without smoothing. */
function ClipboardCell({ plate, onTap }: { plate: ShearPlate; onTap: () => void }) {
  const [thumb, setThumb] = useState<Thumb>({ state: 'loading' });
  // The object URL now in use, kept in a ref so that the unmount cleanup, created on the first
  // render, still sees the latest one.
  const shown = useRef<string | undefined>(undefined);
  useEffect(() => {
    // An entry without pixels is never encoded; the cell draws a placeholder for it instead.
    if (plate.pixels.length === 0) return;
    let alive = true;
    void ensureEncodedImage(plate).then((png) => {
      // Checked before the URL is made: a result for a replaced entry or a removed cell would
      // otherwise leave a URL that nothing revokes.
      if (!alive) return;
      if (!png || png.length === 0) {
        setThumb({ state: 'failed' });
        return;
      }
      const url = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
      // The old picture stays on screen until the new one is there.
      if (shown.current) URL.revokeObjectURL(shown.current);
      // Recorded so that the next entry or the unmount can revoke it.
      shown.current = url;
      setThumb({ state: 'ready', url });
    });
    // Only drops the pending result. The URL is not revoked here, since the old picture is still
    // on screen while the next one is encoded.
    return () => {
      alive = false;
    };
  }, [plate]);
  // The empty dependency list makes this cleanup run on unmount, not at each change of entry.
  useEffect(
    () => () => {
      if (shown.current) URL.revokeObjectURL(shown.current);
    },
    [],
  );
  let body: React.ReactNode;
  // Tested first, because the state of an entry without pixels never leaves 'loading' and the cell
  // would show the progress ring for good.
  if (plate.pixels.length === 0) body = <span style={{ color: 'grey', fontSize: 40 }}>▨</span>;
  else if (thumb.state === 'ready')
    body = <img src={thumb.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', imageRendering: 'pixelated' }} />;
  else if (thumb.state === 'failed') body = <span style={{ color: '#ff5252' }}>⊘</span>;
  else body = <span className="progress-ring" role="progressbar" style={{ borderWidth: 2 }} />;
  return (
    <div
      onClick={onTap}
      style={{
        aspectRatio: '1',
        border: '1px solid rgba(128,128,128,0.5)',
        borderRadius: 8,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {body}
    </div>
  );
}

/** The clipboard page: the entries, oldest first, three to a row; tapping one answers its index. */
export function SuperClipboardPage() {
  const context = useAppContext();
  const [manager] = useState(() => Global.getInstance().superShearPlateManager);
  // Only the setter is used: clearing changes the manager without React noticing, and raising the
  // counter makes the page read the list again.
  const [, setVersion] = useState(0);
  const plates = manager.allPlates;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="super-clipboard-page">
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, height: 56, padding: '0 8px', flex: 'none' }}>
        <button type="button" aria-label="back" onClick={() => navigatorOf(context).maybePop()}>
          ←
        </button>
        <h1 style={{ fontSize: 20, margin: 0, fontWeight: 500, flex: 1 }}>超级剪切板</h1>
        <button
          type="button"
          aria-label="delete_outline"
          onClick={() => {
            manager.clear();
            setVersion((v) => v + 1);
          }}
        >
          🗑
        </button>
      </header>
      {plates.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'grey', fontSize: 16 }}>
          暂无剪切内容
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', padding: 8 }}>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
            {plates.map((plate, index) => (
              <ClipboardCell key={index} plate={plate} onTap={() => navigatorOf(context).pop(index)} />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

/** Opens the clipboard page and answers the index of the entry picked, or undefined. */
export function openSuperClipboardPage(context: AppContext): Promise<number | undefined> {
  return navigatorOf(context).push<number>(() => <SuperClipboardPage />, { name: 'super-clipboard' });
}

/** The paste button's long press: the clipboard page, then a paste of the entry picked there. */
export async function openClipboardAndPaste(context: AppContext, editor: EditorLayoutState): Promise<void> {
  const index = await openSuperClipboardPage(context);
  // Compared with undefined and -1 rather than tested for truth, because 0 is the index of the
  // oldest entry and must still paste.
  if (index === undefined || index === -1) return;
  // Does nothing when the editor has set no paste hook.
  await editor.hooks.paste?.(index);
}
