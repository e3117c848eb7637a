/*
 * Compares exported text constants and the English and Chinese message tables with literals
 * written out again here. The first table imports each constant from the module that owns it and
 * checks it directly, while the second looks messages up by key in both languages and calls them.
 * The expected side is typed by hand and never derived from the code, because a value taken from
 * the same source would agree with any mistake in it. Changing a text on purpose therefore means
 * changing it in two places: in its module and in the row here.
 */
import { describe, expect, it } from 'vitest';
import { CLOSE_GUIDE_TEXT, END_TOUR_TEXT, NEXT_STEP_TEXT, PREVIOUS_STEP_TEXT } from '../src/component/custom_show_case_widget';
import { HIDDEN_LAYER_NOTICE } from '../src/component/canvas_state';
import {
  COMPLETELY_DELETE_TEXT,
  COMPLETELY_DELETE_TITLE,
  RESTART_NEEDED_TEXT,
  SHARE_NAME_PLACEHOLDER,
  SHARE_NAME_TITLE,
} from '../src/component/pixel_item';
import { PROTOCOL_TITLE } from '../src/component/protocol_model';
import { DELETE_CONFIRM_NOTICE } from '../src/dialog/input_dialogs';
import { messageLookupEn } from '../src/l10n/intl/messages_en';
import { messageLookupZhCN } from '../src/l10n/intl/messages_zh_CN';
import { APP_TITLE } from '../src/my_app';
import { BACK_AGAIN_NOTICE, SAVE_FAILED_NOTICE } from '../src/page/editor/canvas_page_lifecycle';
import { BEAD_DEFAULT_MISSING_NOTICE, DEFAULT_SIDE_TEXT, SIZE_TOO_SMALL_NOTICE } from '../src/page/new_canvas/create_canvas';
import { FILE_PICKER_TITLE } from '../src/page/home/file_picker_by_folder_page';
import { DISABLED_SWITCH_NOTICE } from '../src/page/overlay_entry/component/switch_item';
import { LOGGED_OUT_NOTICE } from '../src/page/start/start_page_tasks';
import { DOWNLOAD_KVP_FILE_FAILED, DOWNLOAD_KVP_FILE_SUCCESS } from '../src/task/download_kvp_file_task';
import { COPY_PROJECT_SUCCESS, SAVE_TEMP_DATA_SUCCESS } from '../src/task/save_task';
import { TRANSPARENT_PICK_NOTICE } from '../src/tools/tool/straw_tool';
import { FOLDER_EMPTY_MESSAGE, FOLDER_MISSING_MESSAGE } from '../src/dio/io_operator/folder_file_list';
import {
  CLEAR_BIN_TEXT,
  CLEAR_BIN_TITLE,
  CREATE_FOLDER_PLACEHOLDER,
  CREATE_FOLDER_TITLE,
  DELETE_FOLDER_TEXT,
  DELETE_FOLDER_TITLE,
  FOLDER_NOT_FOUND_NOTICE,
} from '../src/services/folder_operations';
import {
  SYNC_BUSY_NOTICE,
  SYNC_CONSENT_WITHDRAWN_NOTICE,
  SYNC_DONE_NOTICE,
  SYNC_FAILED_NOTICE,
  SYNC_START_NOTICE,
  WEBDAV_CONNECT_FAILED_NOTICE,
} from '../src/services/library_sync';
import { FILE_READ_FAILED_NOTICE } from '../src/services/open_kvp_project';
import {
  DELETE_SELECTED_TEXT,
  DELETE_SELECTED_TITLE,
  EMPTY_DRAWING_NOTICE,
  NOT_BEAD_COLORS_NOTICE,
  NOTHING_SELECTED_NOTICE,
} from '../src/services/project_operations';
import { INVALID_COPY_NOTICE, RECOVERY_STATUS_TEXT } from '../src/services/recovery';

/*
 * The behaviour tests compare what the screens show with the texts the code keeps in one place;
 * these tables pin those texts, so a wrong character fails here.
 */

describe('the fixed texts of the code', () => {
  // Each row holds the constant's name, its imported value and the expected literal. The name only
  // labels the test in the report and is not checked against the import, so a new row needs the
  // same identifier written twice. A constant that is renamed or no longer exported shows up at
  // its import, not as a changed text. Numbers shown as text are pinned as text: DEFAULT_SIDE_TEXT
  // is '32', and the number 32 would not match.
  it.each<[string, string, string]>([
    // recovery of the last session
    ['RECOVERY_STATUS_TEXT', RECOVERY_STATUS_TEXT, '加载异常关闭数据···'],
    ['INVALID_COPY_NOTICE', INVALID_COPY_NOTICE, '识别到临时文件无效'],
    // leaving and saving the editor
    ['BACK_AGAIN_NOTICE', BACK_AGAIN_NOTICE, '再次返回可以生效'],
    ['SAVE_FAILED_NOTICE', SAVE_FAILED_NOTICE, '保存文件失败 : '],
    ['SAVE_TEMP_DATA_SUCCESS', SAVE_TEMP_DATA_SUCCESS, 'Sucess'],
    ['COPY_PROJECT_SUCCESS', COPY_PROJECT_SUCCESS, 'save sucess'],
    // the sync guard and the sync run
    ['SYNC_BUSY_NOTICE', SYNC_BUSY_NOTICE, '正在同步，请稍后再试'],
    ['SYNC_CONSENT_WITHDRAWN_NOTICE', SYNC_CONSENT_WITHDRAWN_NOTICE, '无法使用基于WEBDAV的云同步。\r\n你已撤回《隐私政策》同意。'],
    ['SYNC_START_NOTICE', SYNC_START_NOTICE, '开始同步,请勿中途退出软件,同步期间请勿进行任何操作'],
    ['SYNC_DONE_NOTICE', SYNC_DONE_NOTICE, '同步完成'],
    ['SYNC_FAILED_NOTICE', SYNC_FAILED_NOTICE, '请等待半小时后再重新同步'],
    ['WEBDAV_CONNECT_FAILED_NOTICE', WEBDAV_CONNECT_FAILED_NOTICE, '连接到WEBDAV服务器失败'],
    // folders and the recycle bin
    ['FOLDER_NOT_FOUND_NOTICE', FOLDER_NOT_FOUND_NOTICE, '查找文件夹失败'],
    ['CREATE_FOLDER_TITLE', CREATE_FOLDER_TITLE, '创建文件夹'],
    ['CREATE_FOLDER_PLACEHOLDER', CREATE_FOLDER_PLACEHOLDER, '输入文件夹名称'],
    ['DELETE_FOLDER_TITLE', DELETE_FOLDER_TITLE, '删除文件夹'],
    ['DELETE_FOLDER_TEXT', DELETE_FOLDER_TEXT, '如需删除文件夹，请在下方输入框中输入"删除"或"DELETE"后再点击删除按钮'],
    ['CLEAR_BIN_TITLE', CLEAR_BIN_TITLE, '清空回收站'],
    ['CLEAR_BIN_TEXT', CLEAR_BIN_TEXT, '如需清空回收站(彻底删除)，请在下方输入框中输入"删除"或"DELETE"后再点击删除按钮'],
    ['FOLDER_MISSING_MESSAGE', FOLDER_MISSING_MESSAGE, '文件夹不存在'],
    ['FOLDER_EMPTY_MESSAGE', FOLDER_EMPTY_MESSAGE, '该文件夹下没有文件'],
    // project cards and the browser's selection
    ['RESTART_NEEDED_TEXT', RESTART_NEEDED_TEXT, '请重启软件'],
    ['COMPLETELY_DELETE_TITLE', COMPLETELY_DELETE_TITLE, '彻底删除文件'],
    ['COMPLETELY_DELETE_TEXT', COMPLETELY_DELETE_TEXT, '如需彻底删除文件，请在下方输入框中输入"删除"或"DELETE"后再点击删除按钮'],
    ['SHARE_NAME_TITLE', SHARE_NAME_TITLE, '项目名称'],
    ['SHARE_NAME_PLACEHOLDER', SHARE_NAME_PLACEHOLDER, '请输入项目名称'],
    ['NOTHING_SELECTED_NOTICE', NOTHING_SELECTED_NOTICE, '当前没有选中项'],
    ['DELETE_SELECTED_TITLE', DELETE_SELECTED_TITLE, '删除多个项目'],
    ['DELETE_SELECTED_TEXT', DELETE_SELECTED_TEXT, '如需删除多个项目，请在下方输入框中输入"删除"或"DELETE"后再点击删除按钮'],
    ['DELETE_CONFIRM_NOTICE', DELETE_CONFIRM_NOTICE, '如需删除多个项目，请在下方输入框中输入"删除"或"DELETE"后再点击删除按钮'],
    ['NOT_BEAD_COLORS_NOTICE', NOT_BEAD_COLORS_NOTICE, '当前图纸存在非拼豆色号,请检查后再试'],
    ['EMPTY_DRAWING_NOTICE', EMPTY_DRAWING_NOTICE, '当前图纸为空'],
    // downloads and opening project files
    ['DOWNLOAD_KVP_FILE_SUCCESS', DOWNLOAD_KVP_FILE_SUCCESS, 'save sucess'],
    ['DOWNLOAD_KVP_FILE_FAILED', DOWNLOAD_KVP_FILE_FAILED, '项目文件复制失败: '],
    ['FILE_READ_FAILED_NOTICE', FILE_READ_FAILED_NOTICE, '文件读取失败'],
    ['FILE_PICKER_TITLE', FILE_PICKER_TITLE, '选择文件[最上面的就是最后保存的那份]'],
    // the editor
    ['HIDDEN_LAYER_NOTICE', HIDDEN_LAYER_NOTICE, '当前操作图层处于隐藏状态，请先打开图层再操作'],
    ['TRANSPARENT_PICK_NOTICE', TRANSPARENT_PICK_NOTICE, '请勿吸取透明色'],
    ['DISABLED_SWITCH_NOTICE', DISABLED_SWITCH_NOTICE, '当前按钮无效'],
    // new canvas, start and the guided tour
    ['SIZE_TOO_SMALL_NOTICE', SIZE_TOO_SMALL_NOTICE, '画布宽高豆不能小于1'],
    ['BEAD_DEFAULT_MISSING_NOTICE', BEAD_DEFAULT_MISSING_NOTICE, '无法找到之前设置的默认拼豆调色板'],
    ['DEFAULT_SIDE_TEXT', DEFAULT_SIDE_TEXT, '32'],
    ['LOGGED_OUT_NOTICE', LOGGED_OUT_NOTICE, '已退出登录'],
    ['PROTOCOL_TITLE', PROTOCOL_TITLE, '温馨提示'],
    ['PREVIOUS_STEP_TEXT', PREVIOUS_STEP_TEXT, '上一步'],
    ['NEXT_STEP_TEXT', NEXT_STEP_TEXT, '下一步'],
    ['END_TOUR_TEXT', END_TOUR_TEXT, '结束'],
    ['CLOSE_GUIDE_TEXT', CLOSE_GUIDE_TEXT, '关闭引导'],
    ['APP_TITLE', APP_TITLE, 'Pimora'],
  ])('%s is the literal text', (_name, code, literal) => {
    // The comparison is exact, without trimming or normalising, so blanks and line ends count.
    // SAVE_FAILED_NOTICE has to keep its blank after the colon, DOWNLOAD_KVP_FILE_FAILED likewise,
    // and SYNC_CONSENT_WITHDRAWN_NOTICE needs \r\n rather than \n between its two sentences.
    // Half-width and full-width punctuation are different characters too: SYNC_START_NOTICE has
    // ',' where SYNC_BUSY_NOTICE has '，', and exchanging them fails the row.
    expect(code).toBe(literal);
  });
});

// Both languages are checked side by side in one row, so a key present in only one table fails
// even when its text there is right. Only the listed keys are covered; a message that another test
// starts to rely on needs its own row.
describe('the message texts the behaviour tests read through S', () => {
  // Built once while the tests are being collected and shared by all rows, which only read from
  // it. An exception thrown while building a table would therefore stop the whole group from being
  // set up instead of failing a single row.
  const english = messageLookupEn();
  const chinese = messageLookupZhCN();

  // The columns are key, English text and Chinese text. Keys must be copied exactly as the tables
  // spell them, including forms such as 'UnsteppingIsNotCurrentlyPPossible' and
  // 'ActivatedColorEsxtraction', since they are lookup keys and not display text. Key and text can
  // differ: 'TipsCanTMoveRight' leads to a sentence about the last frame.
  it.each<[string, string, string]>([
    ['Undo', 'Undo', '撤回'],
    ['Redo', 'Redo', '重做'],
    ['UnsteppingIsNotCurrentlyPPossible', 'Unstepping is not currently possible', '当前无法撤回'],
    ['CannotBeRedoneAtThisTime', 'Cannot be redone at this time', '当前无法重做'],
    ['TheCurrentLayerIsLockedAndCannotBeEdited', 'The current layer is locked and cannot be edited', '当前图层已锁定，无法编辑'],
    ['PauseToActivateTheLineTool', 'Pause to activate the line tool', '停顿以激活直线工具'],
    ['ActivatedColorEsxtraction', 'Activated color extraction', '激活取色'],
    ['ZoomItBy', 'Zoom it by', '缩放比例'],
    ['TipsItIsNotAllowedToDeleteAllFrames', 'It is not allowed to delete all frames', '不允许删除全部帧'],
    ['TipsCanTMoveRight', 'This is the last frame and cannot be shifted to the right', '当前已经是最后以一帧,无法执行右移操作'],
    ['CancelImport', 'Cancel import', '取消导入'],
    ['FileSuffixException', 'File suffix exception, currently only the kvp suffix format is supported', '文件后缀异常，目前仅支持kvp后缀格式'],
    ['CopyProject', 'Copy Project', '复制项目'],
    ['Untitled', 'Untitled', '无标题'],
    ['DefaultPalette', 'Default palette', '默认调色板'],
  ])('%s is "%s" / "%s"', (key, englishText, chineseText) => {
    // Messages are stored as functions, so the entry is called to get its text. For an unknown key
    // get() gives undefined, the optional call passes that on, and toBe reports undefined against
    // the expected text instead of a TypeError. The English check comes first, so when both
    // languages are wrong, only the English mismatch is reported until it is corrected.
    expect(english.messages.get(key)?.()).toBe(englishText);
    expect(chinese.messages.get(key)?.()).toBe(chineseText);
  });
});
