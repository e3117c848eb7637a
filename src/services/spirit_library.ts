import { allSpiritItem, deleteSpiritItem, updateSpiritOrder, type SpiritItem } from '../database/db_operator_spirit';
import { logSystem } from '../utils/log_system';

function logFailure(message: string, error: unknown): void {
  void logSystem().error(message, { error, stackTrace: error instanceof Error ? error.stack : undefined });
}

/** Every stored sprite by its order; a failing read gives an empty list, logged. */
export async function loadSpiritItems(): Promise<SpiritItem[]> {
  try {
    return await allSpiritItem();
  } catch (error) {
    logFailure('读取精灵库失败', error);
    return [];
  }
}

/** A new list: the sprite at `from` taken out and put in at `to` (both clamped into the list). */
export function moveSpiritItem(list: readonly SpiritItem[], from: number, to: number): SpiritItem[] {
  const out = [...list];
  if (!Number.isInteger(from) || from < 0 || from >= out.length) return out;
  const [item] = out.splice(from, 1);
  out.splice(Math.max(0, Math.min(Number.isInteger(to) ? to : out.length, out.length)), 0, item);
  return out;
}

/**
 * Stores the order of `list` (the i-th sprite gets sort index i). A failure is logged and
 * answered false; the page keeps the order the user made until its next reload.
 */
export async function saveSpiritOrder(list: readonly SpiritItem[]): Promise<boolean> {
  try {
    await updateSpiritOrder(list);
    return true;
  } catch (error) {
    logFailure('保存精灵顺序失败', error);
    return false;
  }
}

export function deleteSpirit(id: number): Promise<void> {
  return deleteSpiritItem(id);
}
