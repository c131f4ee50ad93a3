import { AnimatePresence, m } from 'motion/react';
import { useApp } from '../core/appContext';
import { appTexts } from './texts';
import { useTexts } from '../core/useTexts';

/** The toast pill above the bar: springs in from below, with an undo button while an undo is offered. */
export default function ToastBar() {
  const t = useTexts(appTexts);
  const toastMessage = useApp((s) => s.toastMessage);
  const canUndo = useApp((s) => s.canUndo);
  const triggerUndo = useApp((s) => s.triggerUndo);

  return (
    <div className="pointer-events-none fixed inset-x-0 bottom-[calc(104px+env(safe-area-inset-bottom))] z-50 flex justify-center px-4">
      <AnimatePresence>
        {toastMessage ? (
          <m.div
            key="toast"
            role="status"
            aria-live="polite"
            initial={{ opacity: 0, y: 24, scale: 0.92 }}
            animate={{ opacity: 1, y: 0, scale: 1 }}
            exit={{ opacity: 0, y: 24, scale: 0.92 }}
            transition={{ type: 'spring', stiffness: 420, damping: 30 }}
            className="pointer-events-auto flex max-w-[440px] items-center gap-3 rounded-pill border border-line bg-elevated py-2.5 pl-4 pr-2.5 text-sm font-medium text-ink shadow-float"
          >
            <span className="relative flex h-2.5 w-2.5 shrink-0" aria-hidden="true">
              <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-accent-bright opacity-60" />
              <span className="relative inline-flex h-2.5 w-2.5 rounded-full bg-accent-bright" />
            </span>
            <span className="min-w-0 truncate">{toastMessage}</span>
            {canUndo ? (
              <button
                type="button"
                onClick={triggerUndo}
                className="min-h-[36px] shrink-0 rounded-pill bg-accent-soft px-3 text-sm font-semibold text-accent-ink"
              >
                {t('undo')}
              </button>
            ) : (
              <span className="w-1.5" />
            )}
          </m.div>
        ) : null}
      </AnimatePresence>
    </div>
  );
}
