import { useRef, type RefObject } from 'react';
import { CustomOverlayEntry } from '../../../component/custom_overlay_entry';
import { PickNumber } from '../../../component/pick_color/pick_number';
import { showColorPickerPopup } from '../../../component/pick_color/custom_picker_color_widget';
import { showPopup } from '../../../component/screen_overlay';
import type { AppContext } from '../../../platform/context';
import { Singleton } from '../../../utils/singleton';
import { SizeOverlayEntry } from '../size_overlay_entry';
import { sizePopupAnchor } from './tool_property_logic';

/** The slot the panels' own popups (colours, keypad) use; size popups use the editor's slot 1. */
export const PANEL_POPUP_SLOT = 2;

/** Binds the panel popup slot to the editor screen's overlay (the one in slot 1). */
export function bindPanelPopupSlot(): void {
  const s = new Singleton();
  if (s.overlayState1) s.overlayState2 = s.overlayState1;
}

/** The top-left corner of an element on the screen. */
export function anchorOf(ref: RefObject<HTMLElement | null>): { left: number; top: number } {
  const r = ref.current?.getBoundingClientRect();
  return { left: r?.left ?? 0, top: r?.top ?? 0 };
}

/**
 * Opens the colour picker popup at `box` in the panel popup slot, starting from the drawing
 * colour. Each colour goes to `onChanged` only: the drawing colour stays.
 */
export function openColorPopup(context: AppContext, box: { left: number; top: number; width: number; height: number }, onChanged: (argb: number) => void): void {
  showColorPickerPopup(context, {
    placement: { left: box.left, top: box.top },
    width: box.width,
    height: box.height,
    slot: PANEL_POPUP_SLOT,
    onChanged,
  });
}

/** Opens the integer keypad (0..255, starting from `value`) at `box` in the panel popup slot; each number goes to `onChanged`. */
export function openNumberPadPopup(box: { left: number; top: number; width: number; height: number }, value: number, onChanged: (n: number) => void): void {
  showPopup(PANEL_POPUP_SLOT, (close) => (
    <CustomOverlayEntry width={box.width} height={box.height} top={box.top} left={box.left} onClose={close}>
      <PickNumber min={0} max={255} value={value} onChanged={onChanged} />
    </CustomOverlayEntry>
  ));
}

export interface SizeMenuButtonProps {
  /** The editor's close callback, handed to the popup. */
  onClose: () => void;
  unit: string;
  title: string;
  max: number;
  min: number;
  value: number;
  onChanged: (value: number) => void;
  /** The label when it differs from "whole value, blank, unit" (the shape size reads "7 px"). */
  label?: string;
}

/** A 50 × 30 button with the value; a tap opens the size popup 35 pixels below it. */
export function SizeMenuButton({ onClose, unit, title, max, min, value, onChanged, label }: SizeMenuButtonProps) {
  const ref = useRef<HTMLButtonElement>(null);
  return (
    <button
      ref={ref}
      type="button"
      className="size-menu-btn"
      aria-label={title}
      onClick={() => {
        const at = sizePopupAnchor(anchorOf(ref));
        showPopup(1, (close) => (
          <SizeOverlayEntry
            onClose={() => {
              onClose();
              close();
            }}
            top={at.top}
            left={at.left}
            title={title}
            max={max}
            min={min}
            value={value}
            unit={unit}
            onChanged={onChanged}
          />
        ));
      }}
    >
      {label ?? `${Math.trunc(value)} ${unit}`}
    </button>
  );
}
