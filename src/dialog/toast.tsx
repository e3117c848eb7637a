/*
 * Draws the notice host's current notice, with a copy button when the notice allows it, and passes
 * on the host's own functions so that callers can import them from here.
 */
import { platform } from '../platform/platform';
import { noticeHost } from '../utils/notice_host';
import { S } from '../l10n/l10n';
import { useNotifier } from '../component/app_scope';

export { toast, noticeHost, resetNoticeHostForTests, NoticeHost, TOAST_DURATION_MS, type Notice } from '../utils/notice_host';

/** Renders the notice currently on screen at the bottom of the frame. */
export function ToastView() {
  const host = useNotifier(noticeHost());
  const n = host.current;
  if (!n) return null;
  return (
    <div className="toast" role="status" key={n.id}>
      <span className="toast-text">{n.message}</span>
      {n.isCanCopy && (
        <button
          className="toast-action"
          onClick={() => {
            // The clipboard write is not awaited, so the notice goes away at once.
            void platform().system.setClipboardText(n.message);
            host.dismiss();
          }}
        >
          {S.current.Copy}
        </button>
      )}
    </div>
  );
}
