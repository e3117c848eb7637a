import { crc32 } from 'node:zlib';
import { encodeData, packSlot, type WorkTableRecord } from '../../src/model/table_work_data_model';

/**
 * A slot as the app writes it, built from the two formats' own pieces: the record, then "HDR1"
 * and the CRC-32 (by zlib) of the envelope header's first 20 bytes, all in the TMP1 envelope.
 */
export function expectedSlotBytes(record: WorkTableRecord, sequence: bigint): Uint8Array {
  const data = encodeData(record);
  const body = new Uint8Array(data.length + 8);
  body.set(data);
  body.set([0x48, 0x44, 0x52, 0x31], data.length);
  // Bytes 0..19 of the envelope do not depend on the body's content, only on its length.
  const header = packSlot(body, sequence).subarray(0, 20);
  new DataView(body.buffer).setUint32(data.length + 4, crc32(header), true);
  return packSlot(body, sequence);
}
