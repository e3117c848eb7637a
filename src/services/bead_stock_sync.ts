/**
 * The bead stock's own sync with the WebDAV account: the server's copy of the bin file is merged
 * bin by bin into the local one by their version counters, the user settles bins changed on both
 * sides, and the merged file goes back to the server. The server's file is checked like an
 * outside file before anything uses it, and is never overwritten after it could not be read.
 */
import { SYNC_FOLDER } from '../dio/webdav/services/sync_files';
import { WebDavService } from '../dio/webdav/services/webdav_service';
import { mergeBins, mergeCasesOf, type ConflictAnswer } from '../model/bead_stock_merge';
import { Warehouse } from '../model/warehouse';
import { warehouseProblems } from '../model/warehouse_validation';
import type { AppContext } from '../platform/context';
import { dirname, join } from '../platform/path';
import { platform } from '../platform/platform';
import { logSystem } from '../utils/log_system';
import { toast } from '../utils/notice_host';
import { changeBinFile, loadAllBins } from './bead_stock';
import { BEAD_WAREHOUSE_FILE, getBeadWarehouseFilePath } from './bead_warehouse_reader';
import { WEBDAV_CONNECT_FAILED_NOTICE } from './sync_services';
import { Constants } from '../cache/constants';
import { lock, unlock } from '../dio/network/auto_service';
import { appServices, SYNC_CONSENT_WITHDRAWN_NOTICE, SYNC_DONE_NOTICE, SYNC_START_NOTICE } from './library_sync';

export const REMOTE_STOCK_PATH = `/${SYNC_FOLDER}/${BEAD_WAREHOUSE_FILE}`;
export const NO_STOCK_ANYWHERE = '服务器无豆仓数据同步，本地无数据上传';
export const STOCK_UPDATED = '豆仓数据更新成功';
export const STOCK_UPLOAD_FAILED = '豆仓数据上传失败，下次同步时会再次上传';
export const REMOTE_STOCK_UNREADABLE = '服务器上的豆仓数据无法读取，本次未同步';
export const LOCAL_STOCK_UNREADABLE = '本地豆仓文件无法读取，本次未同步';

/** What the stock sync asks the user: how to settle a bin changed on both sides. */
export interface StockSyncHooks {
  /** 1 copy the local bin and take the server's, 2 take the server's, 3 keep the local; undefined counts as 1. */
  confirmOverwrite(): Promise<ConflictAnswer | undefined>;
}

type RemoteStock = { kind: 'none' } | { kind: 'stock'; warehouse: Warehouse } | { kind: 'unreadable'; reason: string };

/** The server's bin file: none when it lists none, unreadable when it lists one that does not read. */
async function downloadDouCangDataFromWebDav(service: WebDavService, remotePath: string): Promise<RemoteStock> {
  const listing = await service.listFolder(dirname(remotePath));
  if (listing === undefined) {
    // A failed listing is no empty folder: only a root that lists no sync folder means none.
    const root = await service.listFolder('/');
    if (root === undefined || root.some((e) => e.name === SYNC_FOLDER)) {
      return { kind: 'unreadable', reason: '云端文件列表无法读取' };
    }
  }
  if (listing === undefined || !listing.some((e) => e.name === BEAD_WAREHOUSE_FILE)) {
    platform().system.debugPrint('WebDav服务器上没有找到豆仓数据文件');
    return { kind: 'none' };
  }
  const target = join(await platform().directories.temporaryDirectory(), 'tmp_dou_cang.json');
  await platform().files.delete(target).catch(() => undefined);
  if (!(await service.downloadFile(remotePath, target))) return { kind: 'unreadable', reason: '豆仓数据文件不存在' };
  try {
    const text = await platform().files.readText(target);
    if (text.trim() === '') return { kind: 'stock', warehouse: new Warehouse() };
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not a JSON object');
    const warehouse = Warehouse.fromJson(value as Record<string, unknown>);
    const problems = warehouseProblems(warehouse);
    if (problems.length > 0) throw new Error(problems.join('; '));
    return { kind: 'stock', warehouse };
  } catch (e) {
    return { kind: 'unreadable', reason: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * One run: answers the merged stock (bins marked deleted included), or nothing when no
 * connection was made, there is stock on neither side, or a file could not be read.
 */
export async function syncDouCangData(context: AppContext, hooks: StockSyncHooks): Promise<Warehouse | undefined> {
  const service = new WebDavService();
  if (!(await service.connect())) {
    toast(context, WEBDAV_CONNECT_FAILED_NOTICE);
    return undefined;
  }
  const remote = await downloadDouCangDataFromWebDav(service, REMOTE_STOCK_PATH);
  if (remote.kind === 'unreadable') {
    // Going on would upload the local file over a server copy this run never saw.
    void logSystem().error('云端豆仓数据无法读取', { error: remote.reason });
    toast(context, REMOTE_STOCK_UNREADABLE);
    return undefined;
  }
  const path = await getBeadWarehouseFilePath();
  const files = platform().files;
  if ((await files.stat(dirname(path)))?.kind !== 'directory') {
    if (remote.kind === 'none') {
      toast(context, NO_STOCK_ANYWHERE);
      return undefined;
    }
    await files.mkdir(dirname(path), { recursive: true });
  }
  const local = await loadAllBins();
  if (!local.ok) {
    toast(context, LOCAL_STOCK_UNREADABLE);
    return undefined;
  }

  // The questions first, in the server's order; the file is then changed in one write.
  const answers = new Map<string, ConflictAnswer>();
  if (remote.kind === 'stock') {
    for (const { kind, bin } of mergeCasesOf(local.warehouse.items, remote.warehouse.items)) {
      if (kind === 'server_newer') {
        platform().system.debugPrint('自动合并：服务器有新版本，本地未修改，直接覆盖本地');
        continue;
      }
      platform().system.debugPrint('发现冲突：ID ' + bin.id);
      answers.set(bin.id, (await hooks.confirmOverwrite()) ?? 1);
    }
  }
  let merged: Warehouse;
  try {
    merged = await changeBinFile((all) => {
      if (remote.kind === 'stock') all.items = mergeBins(all.items, remote.warehouse.items, answers, () => crypto.randomUUID());
      return new Warehouse([...all.items]);
    });
  } catch (error) {
    void logSystem().error('豆仓文件写入失败', { error });
    const inMemory = new Warehouse(local.warehouse.items);
    if (remote.kind === 'stock') inMemory.items = mergeBins(inMemory.items, remote.warehouse.items, answers, () => crypto.randomUUID());
    return inMemory;
  }

  if (await service.uploadFile(REMOTE_STOCK_PATH, path)) {
    // The server has every bin now: they agree, and bins marked deleted have done their work.
    merged = await changeBinFile((all) => {
      all.items = all.items.filter((bin) => !bin.isDeleted);
      for (const bin of all.items) bin.baseVersion = bin.version;
      return new Warehouse([...all.items]);
    });
  } else {
    // The base versions stay, so the next run sends the local changes again.
    platform().system.debugPrint('上传失败: 豆仓数据文件');
    toast(context, STOCK_UPLOAD_FAILED);
    return merged;
  }
  toast(context, STOCK_UPDATED);
  return merged;
}

export const STOCK_SYNC_STARTED = '豆仓数据同步开始';

/**
 * The bin list page's pull-down: the consent check, the server lock when
 * `IsLockingBeforeSynchronization` is on, the run, the lock released, "同步完成". Answers the
 * stock to show (bins marked deleted dropped), or nothing when the page keeps its own.
 */
export async function runStockSync(context: AppContext, hooks: StockSyncHooks): Promise<Warehouse | undefined> {
  if (!Constants.accept) {
    toast(context, SYNC_CONSENT_WITHDRAWN_NOTICE);
    return undefined;
  }
  const locking = Constants.isLockingBeforeSynchronization;
  if (locking) {
    const r = await lock(appServices(context).syncLock);
    if (r.error) {
      toast(context, r.error_msg);
      return undefined;
    }
  }
  toast(context, STOCK_SYNC_STARTED);
  toast(context, SYNC_START_NOTICE);
  let answer: Warehouse | undefined;
  try {
    answer = await syncDouCangData(context, hooks);
  } finally {
    // Released also when the run failed with an error.
    const released = locking ? await unlock(appServices(context).syncLock) : undefined;
    if (released?.error) {
      toast(context, released.error_msg);
      answer = undefined;
    } else {
      toast(context, SYNC_DONE_NOTICE);
    }
  }
  return answer === undefined ? undefined : new Warehouse(answer.items.filter((bin) => !bin.isDeleted));
}
