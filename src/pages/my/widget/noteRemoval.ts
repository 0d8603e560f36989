import { VisitNotesGet, type VisitNote } from '@/get/visitNotes';
import { notePhotos } from '@/util/notePhotos';
import { UserDialog } from '@/widgets/Dialog/UserDialog';

export const NOTE_REMOVE_CONFIRM = '取消收藏会一并删除这家商铺的看铺笔记，确定吗？';

/** Unsaving a shop with a note asks first; `go` runs once the user agrees (at once without a note). */
export function askBeforeUnsave(id: string, go: () => void): void {
  if (VisitNotesGet.to.has(id)) UserDialog.iosDialog(go, NOTE_REMOVE_CONFIRM);
  else go();
}

/** The note goes with its shop; what an undo needs to bring it back. */
export const noteWithShop = {
  take: (id: string): VisitNote | null => VisitNotesGet.to.take(id),
  putBack: (id: string, taken: unknown): void => {
    if (taken) VisitNotesGet.to.putBack(id, taken as VisitNote);
  },
  /** The note will not come back: its photos leave the device too. */
  drop: (taken: unknown): void => {
    for (const photo of (taken as VisitNote | null)?.photos ?? []) void notePhotos.remove(photo);
  },
};
