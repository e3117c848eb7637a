import { inputStrDialog } from '../../dialog/input_dialogs';
import type { SheetExportPorts } from '../../services/sheet_export_dispatch';

/** What a sheet export asks the user through the screens: the sheet name ("请输入图纸名称"). */
export const SHEET_EXPORT_DIALOGS: SheetExportPorts = {
  askSheetName: (context) => inputStrDialog(context, '请输入图纸名称', '图纸名称'),
};
