/** Outline tool colours. */
export class OutlineProperty {
  // Background and outline colours (ARGB).
  bgColor = 0x00000000;
  outlineColor = 0xff000000;
  // Which colour the next tap samples: 0 background, 1 outline, −1 none pending.
  pickTarget = 0;
}
