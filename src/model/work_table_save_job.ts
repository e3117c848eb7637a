import type { TaskValue } from '../platform/tasks';
import { sealSlot } from './table_work_data_model';

/**
 * What one autosave hands its worker, as plain values: the slot file's path, the sequence
 * number, and the prepared slot (`prepareSlot`: header room, then the record with the chart's
 * pixels copied in), which the worker seals with its CRC and writes.
 */
export interface WorkTableSaveJob {
  slotPath: string;
  sequence: bigint;
  prepared: Uint8Array;
}

/** The slot file of a job. */
export function buildSlotBytes(job: WorkTableSaveJob): Uint8Array {
  return sealSlot(job.prepared, job.sequence);
}

/** The job as task values (the sequence as decimal text). */
export type WorkTableSaveJobValues = [slotPath: string, sequence: string, prepared: Uint8Array];

export function saveJobToTaskValues(job: WorkTableSaveJob): WorkTableSaveJobValues {
  return [job.slotPath, job.sequence.toString(), job.prepared];
}

/** The job back from task values; anything out of shape is refused. */
export function saveJobFromTaskValues(values: readonly TaskValue[]): WorkTableSaveJob {
  const [slotPath, sequence, prepared] = values;
  if (typeof slotPath !== 'string' || slotPath === '') throw new Error('the slot path must be a text');
  if (typeof sequence !== 'string' || !/^-?\d{1,19}$/.test(sequence)) throw new Error('the sequence number must be a decimal text');
  let bytes: Uint8Array;
  if (prepared instanceof Uint8Array) bytes = prepared;
  else if (prepared instanceof ArrayBuffer) bytes = new Uint8Array(prepared);
  else throw new Error('the prepared slot must be bytes');
  return { slotPath, sequence: BigInt.asIntN(64, BigInt(sequence)), prepared: bytes };
}
