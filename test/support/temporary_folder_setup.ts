// Every test file of a run makes its temporary folders under one folder of the run's own, set as
// TMPDIR before the test workers start and removed when the run ends, so that a test that stops
// half-way (or a library's own temporary files) leaves nothing in the system's temporary folder.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

export default function setup(): () => void {
  const previous = process.env.TMPDIR;
  const folder = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pvt-'));
  // Servers the tests start under another user (Apache as root runs as www-data) reach their folders through it.
  fs.chmodSync(folder, 0o755);
  process.env.TMPDIR = folder;
  return () => {
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
    fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
  };
}
