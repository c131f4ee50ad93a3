/*
 * Renders the frame of one modal sheet, a dialog with a title row and close button, and mounts the
 * definition's content component in its body. The panel focuses itself after mounting, and from
 * then on its key handler hands each key press to `handleTabWithin`, which wraps Tab at both ends.
 * The content sits in a context carrying the shared forms and the sheet's id, so nested fields can
 * reach them without props. While the exit animation runs the wrapper is inert, leaving focus to
 * whichever sheet or page comes next.
 */
import { X } from 'lucide-react';
import { m, useIsPresent } from 'motion/react';
import { Suspense, useEffect, useId, useRef, type KeyboardEvent } from 'react';
import { SheetFormContext, type SheetForms } from './forms';
import type { SheetDefinition } from './registry';
import type { ModalId } from './types';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';

/**
 * `title` and `label` are alternatives: with a title the dialog is named by its heading, without
 * one by the label.
 */
interface SheetPanelProps {
  id: ModalId;
  title: string | null;
  /** The dialog's name when it has no title. */
  label?: string | null;
  payload: unknown;
  /**
   * What SheetHost resolved for display, which may be newer than `payload`, the value handed over
   * on opening.
   */
  record: unknown;
  /** The content to show, or none: the frame and title with an empty body. */
  definition: SheetDefinition | undefined;
  forms: SheetForms;
  onClose(): void;
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Keeps Tab and Shift+Tab inside the panel, wrapping at either end. */
function handleTabWithin(panel: HTMLElement, event: KeyboardEvent) {
  // Other keys pass through untouched, so Escape still bubbles up to the document listener in
  // SheetHost.
  if (event.key !== 'Tab') return;
  // Read again on each Tab, because the stops change while the sheet is open, for example when
  // suspended content arrives or a button becomes disabled.
  const focusable = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  // With no stop inside, Tab is swallowed so that focus cannot move out to the page.
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  // Right after opening, the panel itself holds focus and is not in the list, so Shift+Tab from it
  // needs its own case or focus would leave the dialog. A forward Tab from the panel needs none,
  // as the browser moves to the first stop inside.
  if (event.shiftKey && (active === first || active === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Stands in while the content suspends; the minimum height keeps the body from collapsing to
 * nothing.
 */
function ContentFallback() {
  return <div className="min-h-24" aria-busy="true" />;
}

/** One sheet: grab handle, title row with the close button, and the content below; slides up from the bottom edge. */
export function SheetPanel({ id, title, label, payload, record, definition, forms, onClose }: SheetPanelProps) {
  const t = useTexts(sheetsTexts);
  const panelRef = useRef<HTMLDivElement>(null);
  // Two panels can be mounted at once while one replaces another, so the heading's id must be
  // unique to each.
  const titleId = useId();
  // A sheet being replaced slides out beside the new one; it no longer takes focus or speaks to assistive technology.
  const isPresent = useIsPresent();

  // Runs once per mount; SheetHost keys panels by sheet id, so a different sheet takes focus anew
  // while a new payload for the same one does not. It must stay a passive effect: child layout
  // effects run before the parent's, and SheetHost would then record this panel as the element to
  // return focus to.
  useEffect(() => {
    panelRef.current?.focus({ preventScroll: true });
  }, []);

  const Content = definition?.content;
  return (
    <div className="pointer-events-none fixed inset-0 z-40 flex items-end justify-center sm:items-center sm:p-6" inert={!isPresent}>
      <m.div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : (label ?? undefined)}
        tabIndex={-1}
        data-sheet={id}
        onKeyDown={(event) => panelRef.current && handleTabWithin(panelRef.current, event)}
        initial={{ y: '100%', opacity: 0.6 }}
        animate={{ y: 0, opacity: 1 }}
        exit={{ y: '100%', opacity: 0.6 }}
        transition={{ type: 'spring', stiffness: 380, damping: 36, mass: 0.9 }}
        className="pointer-events-auto flex max-h-[90dvh] w-full max-w-[480px] flex-col overflow-y-auto overscroll-contain rounded-t-xl border border-b-0 border-line bg-surface text-ink shadow-float outline-none sm:rounded-xl sm:border-b"
      >
        <div className="sticky top-0 z-10 bg-surface px-5 pt-2.5 pb-2">
          <div className="mx-auto h-1.5 w-10 rounded-pill bg-line" aria-hidden="true" data-grab-handle />
          <div className="mt-3 flex min-h-11 items-center justify-between gap-3">
            {title ? (
              <h2 id={titleId} className="min-w-0 flex-1 text-lg leading-snug font-semibold text-ink">
                {title}
              </h2>
            ) : (
              <span className="flex-1" />
            )}
            <m.button
              type="button"
              aria-label={t('yopish')}
              onClick={onClose}
              whileTap={{ scale: 0.9 }}
              className="inline-flex size-11 shrink-0 items-center justify-center rounded-pill bg-subtle text-ink transition-colors dark:bg-elevated"
            >
              <X size={20} aria-hidden="true" />
            </m.button>
          </div>
        </div>
        <div className="px-5 pb-[max(env(safe-area-inset-bottom),24px)]" data-sheet-body>
          {Content ? (
            <SheetFormContext.Provider value={{ forms, id }}>
              <Suspense fallback={<ContentFallback />}>
                <Content id={id} payload={payload} record={record} close={onClose} />
              </Suspense>
            </SheetFormContext.Provider>
          ) : null}
        </div>
      </m.div>
    </div>
  );
}
