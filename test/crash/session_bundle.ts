/**
 * What the kill tests share: a session script bundled for plain Node (run in a child process
 * and killed), and the journal it notes its steps in.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { build } from 'vite';

const projectRoot = nodePath.resolve(new URL('../..', import.meta.url).pathname);

export interface SessionBundle {
  /** The bundled script. */
  path: string;
  build(): Promise<void>;
  remove(): void;
}

/** The bundle of `test/crash/<name>.ts`, one per test process so two runs never share one. */
export function sessionBundle(name: string): SessionBundle {
  const dir = nodePath.join(projectRoot, `node_modules/.cache/${name}_${process.pid}`);
  return {
    path: nodePath.join(dir, name + '.mjs'),
    async build() {
      await build({
        configFile: false,
        root: projectRoot,
        logLevel: 'warn',
        publicDir: false,
        build: {
          ssr: nodePath.join(projectRoot, `test/crash/${name}.ts`),
          outDir: dir,
          emptyOutDir: true,
          minify: false,
          rollupOptions: { output: { entryFileNames: name + '.mjs', format: 'es' } },
        },
      });
    },
    remove() {
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The entries of a journal of JSON lines; the line a kill cut is left out. */
export function readJournal<T>(path: string): T[] {
  if (!fs.existsSync(path)) return [];
  return fs
    .readFileSync(path, 'utf8')
    .split('\n')
    .flatMap((line) => {
      try {
        return line.trim() === '' ? [] : [JSON.parse(line) as T];
      } catch {
        return [];
      }
    });
}

/** Appends one entry to a journal (the session's side). */
export function noteInJournal(path: string, entry: Record<string, unknown>): void {
  fs.appendFileSync(path, JSON.stringify(entry) + '\n');
}
