import { X } from 'lucide-react';
import { useApp } from './AppProvider';

/** The layer of modal sheets. Each sheet's content arrives with its own feature; until then the frame names it. */
export function SheetHost() {
  const activeModal = useApp((s) => s.activeModal);
  const closeModal = useApp((s) => s.closeModal);
  if (!activeModal) return null;
  return (
    <div className="fixed inset-0 z-40 flex items-end justify-center bg-black/40" onClick={closeModal}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={activeModal}
        onClick={(event) => event.stopPropagation()}
        className="w-full max-w-[480px] rounded-t-xl bg-surface p-5 pb-[max(env(safe-area-inset-bottom),20px)] shadow-float"
      >
        <div className="flex items-center justify-between">
          <h2 className="text-lg font-semibold text-ink">{activeModal}</h2>
          <button type="button" aria-label="Yopish" onClick={closeModal} className="flex h-11 w-11 items-center justify-center rounded-full bg-subtle text-ink">
            <X size={20} aria-hidden="true" />
          </button>
        </div>
      </div>
    </div>
  );
}
