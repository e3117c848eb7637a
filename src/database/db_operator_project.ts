/**
 * The project table `project_v2` of "project_v2.db": one row per saved project. Every value
 * reaches SQL as a bound parameter.
 */
import type { SqlRow } from '../platform/sqlite';
import { openedDatabase } from './database_handles';
import { bytesColumn, editTimeText, intColumn, sqlInteger, textColumn } from './row_values';

/** One row of `project_v2`. */
export interface ProjectItem {
  id: number;
  name: string;
  /** Full path of the project file at the time of saving. */
  layerinformation: string;
  /** Local time of the last save, "2024-05-01 13:45:30.123". */
  lastEditTime: string;
  width: number;
  height: number;
  /** The working palette as palette JSON text. */
  colorpalette: string;
  /** Thumbnail bytes of older releases; empty for saves of this system. */
  thumbnailimage: Uint8Array;
}

const PAGE_SIZE = 50;
const COLUMNS = 'id, name, layerinformation, lastEditTime, width, height, colorpalette, thumbnailimage';

function toProjectItem(r: SqlRow, hide: boolean): ProjectItem {
  return {
    id: intColumn(r, 'project_v2', 'id'),
    name: textColumn(r, 'project_v2', 'name', ''),
    layerinformation: hide ? '' : textColumn(r, 'project_v2', 'layerinformation', ''),
    lastEditTime: textColumn(r, 'project_v2', 'lastEditTime', ''),
    width: intColumn(r, 'project_v2', 'width', 0),
    height: intColumn(r, 'project_v2', 'height', 0),
    colorpalette: hide ? '' : textColumn(r, 'project_v2', 'colorpalette', ''),
    thumbnailimage: bytesColumn(r, 'project_v2', 'thumbnailimage'),
  };
}

/**
 * All projects, newest id first, read in pages of 50 rows: rows of older releases carry
 * thumbnail blobs and one large result could exceed the platform's per-query window.
 */
export async function allProjectItem(options: { isHideLayerInformationAndPalette?: boolean } = {}): Promise<
  ProjectItem[]
> {
  const hide = options.isHideLayerInformationAndPalette ?? false;
  const db = await openedDatabase('database');
  const count = (await db.select('SELECT id FROM project_v2 ORDER BY id DESC')).length;
  const items: ProjectItem[] = [];
  for (let k = 0; PAGE_SIZE * k < count; k++) {
    const offset = PAGE_SIZE * k;
    const limit = count - offset < PAGE_SIZE ? count - offset : PAGE_SIZE;
    const rows = await db.select(`SELECT ${COLUMNS} FROM project_v2 ORDER BY id DESC LIMIT ? OFFSET ?`, [
      limit,
      offset,
    ]);
    for (const r of rows) items.push(toProjectItem(r, hide));
  }
  return items;
}

/** The last edit time of every project (the "lastEditTime" text of its row), by project id. */
export async function projectEditTimes(): Promise<Map<number, string>> {
  const db = await openedDatabase('database');
  const rows = await db.select('SELECT id, lastEditTime FROM project_v2');
  return new Map(rows.map((r) => [intColumn(r, 'project_v2', 'id'), textColumn(r, 'project_v2', 'lastEditTime', '')]));
}

/** The values of a project row, in the order the operations take them. */
export type ProjectRowArgs = [
  id: number,
  name: string,
  layerinformation: string,
  thumbnailimage: Uint8Array,
  width: number,
  height: number,
  colorpalette: string,
];

/** The bound values of a row in column order; `lastEditTime` is the given time or now. */
function rowValues(row: ProjectRowArgs, dateTime: Date | undefined) {
  const [id, name, layerinformation, thumbnailimage, width, height, colorpalette] = row;
  return [
    sqlInteger(id, 'the project id'),
    name,
    layerinformation,
    editTimeText(dateTime ?? new Date()),
    sqlInteger(width, 'the canvas width'),
    sqlInteger(height, 'the canvas height'),
    colorpalette,
    thumbnailimage,
  ];
}

/** Inserts a project row, replacing a row with the same id. */
export async function insertProjectItem(...args: [...ProjectRowArgs, options?: { dateTime?: Date }]): Promise<void> {
  const values = rowValues(args.slice(0, 7) as ProjectRowArgs, (args[7] as { dateTime?: Date } | undefined)?.dateTime);
  const db = await openedDatabase('database');
  await db.run(`INSERT OR REPLACE INTO project_v2(${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, values);
}

/** Sets all columns of the row with this id; changes nothing when the id is absent. */
export async function updateProjectItem(...args: [...ProjectRowArgs, dateTime?: Date]): Promise<void> {
  const values = rowValues(args.slice(0, 7) as ProjectRowArgs, args[7] as Date | undefined);
  const db = await openedDatabase('database');
  await db.run(
    'UPDATE project_v2 SET id = ?, name = ?, layerinformation = ?, lastEditTime = ?, width = ?, height = ?, ' +
      'colorpalette = ?, thumbnailimage = ? WHERE id = ?',
    [...values, values[0]],
  );
}

/** Updates the row of this id when there is one, else inserts it: one statement. */
export async function insertOrUpdateProject(...args: [...ProjectRowArgs, options?: { dt?: Date }]): Promise<void> {
  const values = rowValues(args.slice(0, 7) as ProjectRowArgs, (args[7] as { dt?: Date } | undefined)?.dt);
  const db = await openedDatabase('database');
  await db.run(
    `INSERT INTO project_v2(${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(id) DO UPDATE SET ` +
      'name = excluded.name, layerinformation = excluded.layerinformation, lastEditTime = excluded.lastEditTime, ' +
      'width = excluded.width, height = excluded.height, colorpalette = excluded.colorpalette, thumbnailimage = excluded.thumbnailimage',
    values,
  );
}

export async function isExistProjectID(id: number): Promise<boolean> {
  const key = sqlInteger(id, 'the project id');
  const db = await openedDatabase('database');
  return (await db.select('SELECT id FROM project_v2 WHERE id = ?', [key])).length > 0;
}

/** The project of this id, or undefined when there is no such row. */
export async function searchProjectItem(id: number): Promise<ProjectItem | undefined> {
  const key = sqlInteger(id, 'the project id');
  const db = await openedDatabase('database');
  const rows = await db.select(`SELECT ${COLUMNS} FROM project_v2 WHERE id = ?`, [key]);
  return rows.length > 0 ? toProjectItem(rows[0], false) : undefined;
}

/** The name of the project of this id, or undefined. */
export async function searchProjectName(id: number): Promise<string | undefined> {
  const key = sqlInteger(id, 'the project id');
  const db = await openedDatabase('database');
  const rows = await db.select('SELECT name FROM project_v2 WHERE id = ?', [key]);
  return rows.length > 0 ? textColumn(rows[0], 'project_v2', 'name', '') : undefined;
}

/** Sets the project's name; its last edit time and everything else stay. */
export async function updateProjectName(id: number, name: string): Promise<void> {
  const key = sqlInteger(id, 'the project id');
  const db = await openedDatabase('database');
  await db.run('UPDATE project_v2 SET name = ? WHERE id = ?', [name, key]);
}

export async function deleteProject(id: number): Promise<void> {
  const key = sqlInteger(id, 'the project id');
  const db = await openedDatabase('database');
  await db.run('DELETE FROM project_v2 WHERE id = ?', [key]);
}
