/**
 * Names of the settings that are not mirrored in `Constants`; each is read from the store
 * where it is used. Keeping them here avoids typos between readers and writers.
 */
export const SettingKeys = {
  /** 0 while the editor is open, 1 after leaving it; absent means a normal exit. */
  SaveNormally: 'SaveNormally',
  /** 1 or absent: the one-time migration of the older database still has to run. */
  IsNeedMigration: 'IsNeedMigration',
  /** Recovery-copy slot, toggled between 0 and 1 by the autosave. */
  save_counter: 'save_counter',
  /** Prefix of the per-project count of timeline copies; see `timelineTmpSaveCountKey`. */
  timeline_tmp_save_count_: 'timeline_tmp_save_count_',
  /** Written 1 on first use: the transparency background is the grey checkerboard. */
  IsDrawGrid: 'IsDrawGrid',
  /** Written 0 on first use: 1 makes the transparency background plain white. */
  FillBackgroundForWhite: 'FillBackgroundForWhite',
  /** Written 1 on first use: autosave of recovery copies while the editor is open. */
  IsAutoSave: 'IsAutoSave',
  /** Written 10 on first use: seconds between autosaves. */
  AutoSaveInterval: 'AutoSaveInterval',
  /** "RGB" or "HSV"; any other text means RGB. */
  PickColorMode: 'PickColorMode',
  LastCanvasWidth: 'LastCanvasWidth',
  LastCanvasHeight: 'LastCanvasHeight',
  /** 0..3: what the editor does when a symmetry axis falls outside the canvas. */
  SymmetryLineFailureProcess: 'SymmetryLineFailureProcess',
  /** Name of the saved palette a new canvas starts with; "default palette" when absent. */
  DefaultPalette: 'DefaultPalette',
  /** On when absent or 1. */
  IsOpenDoublePointUndo: 'IsOpenDoublePointUndo',
  /** On when absent or 1. */
  IsOpenThreePointRedo: 'IsOpenThreePointRedo',
  /** Id of the bead bin the statistics page binds to; the empty text means none. */
  DefaultBeadStatisticsBindBeadBin: 'DefaultBeadStatisticsBindBeadBin',
  /** "system", "light" or "dark". */
  themeMode: 'themeMode',
  acceptProtocolVersion: 'acceptProtocolVersion',
  rejectProtocolVersion: 'rejectProtocolVersion',
  Token: 'Token',
  PhoneNumber: 'PhoneNumber',
  u_id: 'u_id',
  WebDav_Account: 'WebDav_Account',
  WebDav_Password: 'WebDav_Password',
  IsCanvasPageGuided: 'IsCanvasPageGuided',
  IsRaridiExportPageGuided: 'IsRaridiExportPageGuided',
  IsExportPngImageAddWatermaek: 'IsExportPngImageAddWatermaek',
} as const;

export type SettingKey = (typeof SettingKeys)[keyof typeof SettingKeys];

/** The key holding the count of timeline copies of one project. */
export function timelineTmpSaveCountKey(projectId: number | string): string {
  return SettingKeys.timeline_tmp_save_count_ + String(projectId);
}
