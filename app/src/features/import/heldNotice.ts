// The photo or PDF last sent to be read, held in memory until its review is saved: a guest's
// notice file is kept with its event on this phone (a family's is kept by the server). A typed
// notice, or another file, replaces it.
import { noticeMime } from '../../models/notice';
import type { PickedFile } from '../../platform/files';
import type { NoticeFile } from '../../providers/store';

let held: NoticeFile | null = null;

export async function holdNoticeFile(file: PickedFile, isImage: boolean): Promise<void> {
  held = null;
  const blob = await file.blob();
  held = {
    bytes: new Uint8Array(await blob.arrayBuffer()),
    mime: noticeMime(file.name, blob.type, isImage),
  };
}

export function heldNoticeFile(): NoticeFile | null {
  return held;
}

export function dropNoticeFile(): void {
  held = null;
}
