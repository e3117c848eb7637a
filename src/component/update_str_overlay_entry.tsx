import { useRef, useState } from 'react';
import { logSystem } from '../utils/log_system';
import { useAppContext } from './app_scope';
import { CustomOverlayEntry } from './custom_overlay_entry';
import { applyRename } from './update_str_rename';

export interface UpdateStrOverlayEntryProps {
  /** Asks the owner to remove the popup. */
  onClose: () => void;
  /** Receives the new name. */
  onChanged: (name: string) => void;
  /** A project or folder of the library (true) or a layer (false). */
  isLibraryItem: boolean;
  /** The current name; the field starts empty without it. */
  initialText?: string;
  /** Id of the project or folder; 0 for a layer. */
  id: number;
}

/**
 * The rename popup: one text field in the middle of the screen. Closing it (a tap outside the
 * field or the app going to the background) applies the typed name; there is no confirm button.
 */
export function UpdateStrOverlayEntry({ onClose, onChanged, isLibraryItem, initialText, id }: UpdateStrOverlayEntryProps) {
  const context = useAppContext();
  const [text, setText] = useState(initialText ?? '');
  // The latest text for the close step, which runs from a timer after the last render.
  const textRef = useRef(text);
  textRef.current = text;
  const closing = useRef(false);

  const closeOverlayEntry = () => {
    // A second tap during the fade starts a second close; the name is applied only once.
    if (closing.current) {
      onClose();
      return;
    }
    closing.current = true;
    applyRename(context, { text: textRef.current, isLibraryItem, id, onChanged })
      .catch((error: unknown) => {
        void logSystem().error('重命名失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      })
      .finally(onClose);
  };

  return (
    <div className="rename-page">
      <CustomOverlayEntry width={200} height={70} top="calc(50% - 35px)" right="calc(50% - 100px)" onClose={closeOverlayEntry}>
        <div className="rename-field-box">
          <input
            className="rename-field"
            type="text"
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') e.currentTarget.blur();
            }}
            onContextMenu={(e) => e.preventDefault()}
            onCopy={(e) => e.preventDefault()}
            onCut={(e) => e.preventDefault()}
            onPaste={(e) => e.preventDefault()}
            onSelect={(e) => {
              const el = e.currentTarget;
              if (el.selectionStart !== el.selectionEnd) el.setSelectionRange(el.selectionEnd, el.selectionEnd);
            }}
            autoComplete="off"
            spellCheck={false}
            enterKeyHint="done"
          />
        </div>
      </CustomOverlayEntry>
    </div>
  );
}
