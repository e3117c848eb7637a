import { it } from 'vitest';
import { standardSheetSaveMemory } from './sheet_save_memory';

// In a file of its own, so that the process's peak resident size is this save's.
it('peak memory of saving the standard 256² sheet: the task writes and checks its own file', () => standardSheetSaveMemory('own file'), 900_000);
