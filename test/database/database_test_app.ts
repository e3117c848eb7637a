import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { createDatabase } from '../../src/database/create_database';
import { NodeSqliteDriver } from '../../src/platform/node/sqlite';
import type { SqliteDatabase } from '../../src/platform/sqlite';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

/**
 * Headless apps over one storage root that outlives each of them, so a test can play a second
 * launch over the same databases. Call `cleanUp` in afterEach.
 */
export class DatabaseTestApps {
  readonly root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-db-'));
  app: HeadlessApp | undefined;

  /** Starts the app over the root and opens the databases. */
  async start(): Promise<HeadlessApp> {
    await this.stop();
    this.app = await createHeadlessApp({ storageRoot: this.root });
    await createDatabase();
    return this.app;
  }

  async stop(): Promise<void> {
    await this.app?.dispose();
    this.app = undefined;
  }

  /** The databases folder of the root (known once an app has started over it). */
  async databasesDir(): Promise<string> {
    const app = this.app ?? (await this.start());
    return app.platform.directories.databasesDirectory();
  }

  /** Opens a database file directly, with no app running, to prepare or inspect it. */
  async withRawDatabase<T>(dir: string, name: string, body: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const db = await new NodeSqliteDriver(dir).open(name);
    try {
      return await body(db);
    } finally {
      await db.close();
    }
  }

  /**
   * Writes a database file by hand with no app running, as an older release would have left
   * it: the file is made afresh in the databases folder of the root. Answers that folder.
   */
  async prepareFile(name: string, body: (db: SqliteDatabase) => Promise<void>): Promise<string> {
    const dir = await this.databasesDir();
    await this.stop();
    fs.rmSync(nodePath.join(dir, name), { force: true });
    await this.withRawDatabase(dir, name, body);
    return dir;
  }

  async cleanUp(): Promise<void> {
    await this.stop();
    fs.rmSync(this.root, { recursive: true, force: true });
    fs.rmSync(this.root + '.private', { recursive: true, force: true });
  }
}

/** Starts an app with opened databases before each test of the file and cleans up after it. */
export function startedAppForEachTest(): () => DatabaseTestApps {
  let apps: DatabaseTestApps | undefined;
  beforeEach(async () => {
    apps = new DatabaseTestApps();
    await apps.start();
  });
  afterEach(async () => {
    await apps?.cleanUp();
    apps = undefined;
  });
  return () => {
    if (!apps) throw new Error('no app outside a test');
    return apps;
  };
}
