import { it } from 'vitest';
import { streamedSheetMemory } from './sheet_stream_memory';

// In a file of its own, so that the process's peak resident size is this sheet's.
it('peak memory of the streamed 512² sheet at grid interval 128, against the full sheet RGBA', () => streamedSheetMemory(128), 900_000);
