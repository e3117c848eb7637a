import { showActionSheet } from '../../component/action_sheet';
import { showConfirmDialog } from '../../dialog/stock_dialogs';
import { navigatorOf, type AppContext } from '../../platform/context';
import { platform } from '../../platform/platform';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { toast } from '../../utils/notice_host';
import { runConsumption, runStockCheck, type ChartUse, type ConsumptionRunOutcome, type StockCheckPorts } from './work_table_stock_check_logic';

/** The check's result dialog: the text scrolls; "复制" copies it and stays, "关闭" or a tap outside closes. */
function showStockResultDialog(context: AppContext, text: string): Promise<void> {
  const nav = navigatorOf(context);
  return nav
    .push(
      (route) => (
        <div className="dialog-center">
          <div className="alert" role="dialog" aria-label="提示" data-testid="stock-result-dialog">
            <div className="alert-title">提示</div>
            <div className="alert-content" style={{ whiteSpace: 'pre-wrap', maxHeight: '50vh', overflowY: 'auto' }}>
              {text}
            </div>
            <div className="alert-actions">
              <button
                type="button"
                onClick={() => {
                  void platform().system.setClipboardText(text);
                }}
              >
                复制
              </button>
              <button type="button" className="primary-text" onClick={() => nav.remove(route, undefined)}>
                关闭
              </button>
            </div>
          </div>
        </div>
      ),
      { modal: true, barrierDismissible: true, name: 'stock-result-dialog' },
    )
    .then(() => undefined);
}

/** The dialogs and notices of the stock entries on the screen. */
export function stockCheckPorts(context: AppContext): StockCheckPorts {
  return {
    notice: (text) => toast(context, text),
    pickBin: async (names) => {
      const picked = await showActionSheet(context, {
        title: '豆仓选择',
        message: '请选择您要从哪个豆仓中进行消耗',
        actions: [...names.map((label) => ({ label })), { label: '取消' }],
        name: 'bin-picker',
      });
      if (picked === undefined) return undefined;
      return picked === names.length ? -1 : picked;
    },
    showResult: (text) => showStockResultDialog(context, text),
    confirmRepeat: () =>
      showConfirmDialog(context, {
        title: '重复消耗提示',
        text: '当前画布已经消耗过豆子。\n\n继续操作将再次扣减库存,是否确认继续？',
        cancel: '取消',
        confirm: '继续消耗',
        barrierDismissible: false,
        name: 'repeat-consumption-dialog',
      }),
  };
}

/** "检查豆量是否充足" of the more-operations menu. */
export async function checkStockForChart(context: AppContext, chart: ChartUse): Promise<void> {
  await runStockCheck(chart, stockCheckPorts(context));
}

/** "豆子消耗" of the more-operations menu, recorded against the open project. */
export function consumeStockForChart(context: AppContext, chart: ChartUse): Promise<ConsumptionRunOutcome> {
  const { projectId, projectName } = context.read(ToolParameterProvider).canvasProperty;
  return runConsumption(chart, { id: projectId, name: projectName }, stockCheckPorts(context));
}
