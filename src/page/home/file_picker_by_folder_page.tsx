import { useEffect, useState } from 'react';
import { navigatorOf, type AppContext } from '../../platform/context';
import { fileNameOf, formatModifiedTime, listFolderFiles, type LocalFileItem } from '../../dio/io_operator/folder_file_list';

export type { LocalFileItem } from '../../dio/io_operator/folder_file_list';

export const FILE_PICKER_TITLE = '选择文件[最上面的就是最后保存的那份]';

export interface FilePickerByFolderPageProps {
  folderPath: string;
  /** Leaves the page with the chosen file's full path, or with nothing (back). */
  onClose: (path: string | undefined) => void;
}

/**
 * Pushes the page listing the files of one folder, newest first. Answers the full path of the
 * file tapped, or nothing when the page is left with the back action.
 */
export function pushFilePickerByFolderPage(context: AppContext, folderPath: string): Promise<string | undefined> {
  const nav = navigatorOf(context);
  return nav.push<string>((route) => <FilePickerByFolderPage folderPath={folderPath} onClose={(path) => nav.remove(route, path)} />, {
    name: 'file-picker-by-folder',
  });
}

/** Every file of one folder, newest first; a tap on a row closes the page with that file's path. */
export function FilePickerByFolderPage({ folderPath, onClose }: FilePickerByFolderPageProps) {
  const [files, setFiles] = useState<LocalFileItem[]>([]);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    const folder = folderPath.trim();
    if (folder === '') return;
    let alive = true;
    setLoading(true);
    setMessage(undefined);
    setFiles([]);
    void listFolderFiles(folder).then((listing) => {
      // The page may have been closed in the meantime.
      if (!alive) return;
      setFiles(listing.files);
      setMessage(listing.message);
      setLoading(false);
    });
    return () => {
      alive = false;
    };
  }, [folderPath]);

  return (
    <div className="file-picker-by-folder" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <header className="app-bar" style={{ flex: 'none', padding: '0 48px' }}>
        <button
          type="button"
          aria-label="back"
          onClick={() => onClose(undefined)}
          style={{ position: 'absolute', left: 4, border: 'none', background: 'none', color: 'inherit', fontSize: 22, padding: 10, cursor: 'pointer' }}
        >
          ←
        </button>
        <h1 className="one-line" style={{ fontSize: 18, margin: 0, fontWeight: 500 }}>
          {FILE_PICKER_TITLE}
        </h1>
      </header>
      {loading && <progress aria-label="loading" style={{ width: '100%', height: 4, flex: 'none', display: 'block' }} />}
      {message !== undefined && (
        <div role="alert" style={{ color: 'red', margin: 12, flex: 'none' }}>
          {message}
        </div>
      )}
      <ul role="list" style={{ flex: 1, overflowY: 'auto', listStyle: 'none', margin: 0, padding: '0 0 env(safe-area-inset-bottom)' }}>
        {files.map((item, i) => (
          <li
            key={item.file}
            onClick={() => onClose(item.file)}
            style={{
              padding: '10px 16px',
              cursor: 'pointer',
              borderTop: i > 0 ? '1px solid rgba(128, 128, 128, 0.3)' : undefined,
              background: i % 2 === 0 ? 'color-mix(in srgb, var(--surface) 92%, var(--primary))' : 'var(--surface)',
            }}
          >
            <div style={{ fontSize: 16, wordBreak: 'break-all' }}>{fileNameOf(item.file)}</div>
            <div style={{ fontSize: 13, opacity: 0.7 }}>{formatModifiedTime(item.modified)}</div>
          </li>
        ))}
      </ul>
    </div>
  );
}
