// The shared panel pieces mounted in an app frame of their own (state objects, navigator,
// notices), for the browser scenario to drive: popups, floating window, rows, tour, thumbnail.
import { useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppStateRegistry } from '../../src/app_state';
import { AppContextProvider } from '../../src/component/app_scope';
import { CustomCheckbox } from '../../src/component/custom_checkbox';
import { CustomOverlayEntry } from '../../src/component/custom_overlay_entry';
import { CustomShowcase, CustomShowCaseWidget, useShowCaseWidget } from '../../src/component/custom_show_case_widget';
import { FloatingWindow } from '../../src/component/floating_window';
import { GaussianBlur } from '../../src/component/blur';
import { showPopup, useScreenOverlay } from '../../src/component/screen_overlay';
import { ThumbImgPainter } from '../../src/component/thumb_img_painter';
import { UpdateStrOverlayEntry } from '../../src/component/update_str_overlay_entry';
import { ToastView } from '../../src/dialog/toast';
import { createAppContext } from '../../src/platform/context';
import { NavigatorState } from '../../src/platform/navigator';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { installPlatform } from '../../src/platform/platform';
import { OperatorItem } from '../../src/page/overlay_entry/component/operator_item';
import { SwitchItem } from '../../src/page/overlay_entry/component/switch_item';
import { SizeOverlayEntry } from '../../src/page/overlay_entry/size_overlay_entry';
import { runStartUp } from '../../src/startup';
import '../../src/themes/app.css';

/**
 * Starts the platform, then mounts the shared panel pieces on one page inside a frame that
 * supplies the app context and the guided tour. Callbacks from the pieces write into one
 * module-level log, which scripts read through `__kit` after tapping the page. Popups are opened
 * by number and appear in the host the page renders for that number. The tour is started from
 * outside through the same window object, which exists only once the page has mounted.
 */
const p = await createBrowserPlatform({
  taskWorkerFactory: () => new Worker(new URL('./check_task_worker.ts', import.meta.url), { type: 'module' }),
});
installPlatform(p);
await runStartUp();

/**
 * `completed` pairs the index and key passed by the tour's completion callback; `closedGuide`
 * counts close calls from both tour steps together.
 */
interface KitLog {
  completed: [number | undefined, string][];
  closedGuide: number;
  renamed: string[];
  sizes: number[];
}
/**
 * Changed in place and never replaced, so the reference handed to scripts stays valid. Writing to
 * it causes no redraw.
 */
const log: KitLog = { completed: [], closedGuide: 0, renamed: [], sizes: [] };

// A 10 × 20 red picture: in a 41 × 41 box it is drawn 20.5 wide from 10.25 on.
const red = new Uint8Array(10 * 20 * 4);
// Only red and alpha are written; green and blue keep the 0 a new array starts with.
for (let i = 0; i < red.length; i += 4) {
  red[i] = 255;
  red[i + 3] = 255;
}
const redImage = { width: 10, height: 20, rgba: red };

/**
 * Rendered inside the tour widget by KitFrame, since it asks for the tour's controls through a
 * hook. The overlay number 1 here has to match the one in the `showPopup` calls below.
 */
function KitPage() {
  const { host } = useScreenOverlay(1);
  const tour = useShowCaseWidget();
  const [checked, setChecked] = useState(false);
  const [windowOpen, setWindowOpen] = useState(false);
  // Kept apart from `windowOpen`: closing the window doesn't reset it, so a window closed while
  // collapsed opens collapsed again.
  const [hidden, setHidden] = useState(false);

  // Runs again when the tour object changes, so `startTour` works on the current one. The two keys
  // it passes must equal the `showcaseKey` values of the steps below. `__ready` is set here and
  // not at module level, so scripts wait until the page is mounted.
  useEffect(() => {
    Object.assign(window, {
      __kit: { log, startTour: () => tour.startShowCase(['step1', 'lastShowcaseWidget']) },
      __ready: true,
    });
  }, [tour]);

  // Each popup gets its own `close` function from `showPopup` and hands it on as `onClose`. The
  // disabled switch would log -1, a value outside the size popup's range of 1 to 32, so an
  // unwanted call stands out in `sizes`. For the floating window, `hidden` drives the flag, the
  // stated height and the real content height together (185 or 0); changing only one would let
  // them disagree.
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 5, alignItems: 'flex-start' }}>
      <CustomShowcase showcaseKey="step1" description="点这里可以显示网格" isFirst onClose={() => log.closedGuide++}>
        <div data-testid="checkbox-target" style={{ display: 'inline-block' }}>
          <CustomCheckbox label="显示网格" value={checked} onChanged={setChecked} />
        </div>
      </CustomShowcase>
      <OperatorItem
        label="打开弹窗"
        onTap={() =>
          showPopup(1, (close) => (
            <CustomOverlayEntry width={200} height={100} top={120} left={40} onClose={close}>
              <GaussianBlur radius={5}>
                <div data-testid="popup-content" style={{ width: 200, height: 80, background: 'rgba(255,255,255,0.8)' }}>
                  弹窗内容
                </div>
              </GaussianBlur>
            </CustomOverlayEntry>
          ))
        }
      />
      <OperatorItem
        label="重命名图层"
        onTap={() =>
          showPopup(1, (close) => (
            <UpdateStrOverlayEntry onClose={close} onChanged={(n) => log.renamed.push(n)} isLibraryItem={false} id={0} />
          ))
        }
      />
      <OperatorItem
        label="画笔大小"
        onTap={() =>
          showPopup(1, (close) => (
            <SizeOverlayEntry
              onClose={close}
              top={300}
              left={20}
              title="橡皮大小"
              min={1}
              max={32}
              value={7.6}
              unit="px"
              onChanged={(v) => log.sizes.push(v)}
            />
          ))
        }
      />
      <OperatorItem label="打开浮动窗口" onTap={() => setWindowOpen(true)} />
      <SwitchItem value={false} width={280} enabled={false} onChanged={() => log.sizes.push(-1)} label="中文" />
      <CustomShowcase showcaseKey="lastShowcaseWidget" description="这是缩略图" isLast onClose={() => log.closedGuide++}>
        <div data-testid="thumb" style={{ display: 'inline-block' }}>
          <ThumbImgPainter image={redImage} width={41} height={41} />
        </div>
      </CustomShowcase>
      {windowOpen && (
        <FloatingWindow
          title="描边"
          isPhone
          contentHeight={hidden ? 0 : 185}
          isHidden={hidden}
          onHideAndShow={() => setHidden((h) => !h)}
          onClose={() => setWindowOpen(false)}
        >
          <div data-testid="window-content" style={{ height: hidden ? 0 : 185 }} />
        </FloatingWindow>
      )}
      {host}
    </div>
  );
}

function KitFrame() {
  // Registry and context are made once per mount, so a redraw doesn't throw away the state objects
  // the pieces work on.
  const registry = useMemo(() => createAppStateRegistry(), []);
  // The navigator completes the context; this frame draws no routes from it, and the page is
  // placed directly.
  const context = useMemo(() => createAppContext(registry, new NavigatorState()), [registry]);
  return (
    <AppContextProvider value={context}>
      <div
        className="app-frame theme-light"
        data-theme="light"
        style={{ ['--primary' as string]: 'rgb(33, 150, 243)', ['--page-bg' as string]: '#ededed', ['--text' as string]: '#000' }}
      >
        <div className="page">
          <CustomShowCaseWidget onComplete={(i, k) => log.completed.push([i, k])}>
            <KitPage />
          </CustomShowCaseWidget>
        </div>
        <ToastView />
      </div>
    </AppContextProvider>
  );
}

// Comes after the awaited start-up, so no component renders before the platform is installed.
createRoot(document.getElementById('root')!).render(<KitFrame />);
