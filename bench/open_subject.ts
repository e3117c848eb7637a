import { inflateSync, zlibSync } from 'fflate';
import { createAppStateRegistry } from '../src/app_state';
import { readCheckedKvpProject } from '../src/dio/file/offset/check_kvp_file_valid';
import { createAppContext } from '../src/platform/context';
import { FrameModelProvider } from '../src/provider/frame_model_provider';
import { applyKvpProject, toKvpFile } from '../src/provider/kvp_file';
import { makeDocument } from './kvp_document';

/** The open benchmarks' subject and reference on the file of the benchmark document at side × side. */
export interface OpenSubject {
  file: Uint8Array;
  /** The reference: each layer's deflate data inflated once into a buffer of the layer's size. */
  presizedInflate: () => void;
  /** The editor's open: the checked read (with thumbnails) put into a fresh document. */
  open: () => void;
  /** Grows with every run, so that no run can be left out. */
  sink: () => number;
}

export function openSubject(side: number): OpenSubject {
  const context = makeDocument(undefined, undefined, side);
  const buffers = context.read(FrameModelProvider).frames.flatMap((f) => f.layers.map((l) => l.pixelData));
  const streams = buffers.map((b) => zlibSync(new Uint8Array(b.buffer, b.byteOffset, b.length), { level: 6 }));
  const file = toKvpFile(context);
  let sink = 0;
  return {
    file,
    presizedInflate: () => {
      for (const z of streams) sink += inflateSync(z.subarray(2, z.length - 4), { out: new Uint8Array(buffers[0].length) }).length;
    },
    open: () => {
      const target = createAppContext(createAppStateRegistry());
      const project = readCheckedKvpProject(file, () => undefined);
      if (!project) throw new Error('the benchmark file does not pass the check');
      applyKvpProject(target, project);
      sink += target.read(FrameModelProvider).frames.length;
    },
    sink: () => sink,
  };
}
