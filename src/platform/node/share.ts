import type { SaveFileAnswer, SaveFileHost, SaveFileRequest } from '../save_file_host';

/** Under Node: every request is recorded and answered with the next answer given (saved when none). */
export class RecordingSaveFileHost implements SaveFileHost {
  readonly requests: SaveFileRequest[] = [];
  readonly answers: SaveFileAnswer[] = [];

  async saveFile(request: SaveFileRequest): Promise<SaveFileAnswer> {
    this.requests.push({ ...request, bytes: request.bytes.slice() });
    return this.answers.shift() ?? 'saved';
  }
}
