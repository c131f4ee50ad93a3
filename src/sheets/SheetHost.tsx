import { AnimatePresence, m, MotionConfig } from 'motion/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useApp } from '../core/appContext';
import { isModalId, lacksNeededPayload, sheetLabel, sheetTitle } from './catalogue';
import { createSheetForms, writeSheetFields } from './forms';
import { currentRecordOf } from './records';
import { sheetContents, type SheetDefinition } from './registry';
import { SheetPanel } from './SheetPanel';
import type { ModalId } from './types';
import { sheetsTexts } from './texts';
import { useTexts } from '../core/useTexts';

interface SheetHostProps {
  /** The content of each sheet; the app's registry unless a test hands its own. */
  contents?: Partial<Record<ModalId, SheetDefinition>>;
}

/** While a sheet is open the page behind it neither scrolls nor takes focus or taps. */
function useBackgroundLock(locked: boolean) {
  useLayoutEffect(() => {
    if (!locked) return;
    const root = document.documentElement;
    const overflow = root.style.overflow;
    root.style.overflow = 'hidden';
    const column = document.querySelector<HTMLElement>('[data-shell-column]');
    column?.setAttribute('inert', '');
    return () => {
      root.style.overflow = overflow;
      column?.removeAttribute('inert');
    };
  }, [locked]);
}

/**
 * The layer of modal sheets over the screen: at most one sheet, the one `activeModal` names, with the payload
 * `modalPayload`; opening another replaces it. Holds every form sheet's fields for the whole run.
 */
export default function SheetHost({ contents = sheetContents }: SheetHostProps) {
  const activeModal = useApp((s) => s.activeModal);
  const payload = useApp((s) => s.modalPayload);
  const closeModal = useApp((s) => s.closeModal);
  const t = useTexts(sheetsTexts);
  const user = useApp((s) => s.user);
  const matchPreferences = useApp((s) => s.matchPreferences);
  const goalPosts = useApp((s) => s.goalPosts);
  const goals = useApp((s) => s.goals);
  const projects = useApp((s) => s.projects);
  // A signed-in member's sheets read any of the signed-in features: one opened before the last of them
  // is in shows once it is (a moment after home's first paint).
  const featuresIn = useApp((s) => s.featuresReady || !s.isAuthenticated);
  const [forms] = useState(createSheetForms);

  const openId: ModalId | null = featuresIn && isModalId(activeModal) ? activeModal : null;
  const record = openId ? currentRecordOf(openId, payload, { goalPosts, goals, projects }) : null;
  const definition = openId && !lacksNeededPayload(openId, payload) ? contents[openId] : undefined;

  // An id outside the catalogue (from an untyped source) opens nothing; clearing it keeps the back actions honest.
  useEffect(() => {
    if (activeModal !== null && !isModalId(activeModal)) closeModal();
  }, [activeModal, closeModal]);

  // Pre-fill before paint, so a form never shows stale fields for a frame.
  const prefill = definition?.prefill;
  useLayoutEffect(() => {
    if (!openId || !prefill) return;
    const fields = prefill({ payload, record, user, matchPreferences });
    if (fields) writeSheetFields(forms, openId, fields);
    // `record` follows from the payload and the lists; a list change alone does not overwrite what is being typed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [openId, prefill, payload, user, matchPreferences, forms]);

  // A sheet that stops being the open one may put some of its fields back (e.g. a confirmation step).
  const leftRef = useRef<ModalId | null>(null);
  useEffect(() => {
    const left = leftRef.current;
    leftRef.current = openId;
    if (!left || left === openId) return;
    const onLeave = contents[left]?.onLeave;
    const fields = forms.getState()[left];
    if (onLeave && fields) writeSheetFields(forms, left, onLeave(fields));
  }, [openId, contents, forms]);

  // Focus returns to what had it before the first sheet opened once the last one closes.
  const openerRef = useRef<Element | null>(null);
  const wasOpen = useRef(false);
  useLayoutEffect(() => {
    const isOpen = openId !== null;
    if (isOpen && !wasOpen.current) openerRef.current = document.activeElement;
    if (!isOpen && wasOpen.current) {
      const opener = openerRef.current;
      openerRef.current = null;
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    }
    wasOpen.current = isOpen;
  }, [openId]);

  // Escape closes the sheet, unless something inside it used the key already. Listened for from the
  // commit that shows the sheet (not after the next paint), so an early key press is not lost.
  useLayoutEffect(() => {
    if (!openId) return;
    const handleKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) {
        event.preventDefault();
        closeModal();
      }
    };
    document.addEventListener('keydown', handleKeyDown);
    return () => document.removeEventListener('keydown', handleKeyDown);
  }, [openId, closeModal]);

  useBackgroundLock(openId !== null);

  return (
    <MotionConfig reducedMotion="user">
      <AnimatePresence>
        {openId ? (
          <m.div
            key="backdrop"
            className="fixed inset-0 z-40 bg-black/45 backdrop-blur-sm"
            data-sheet-backdrop
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.2 }}
            onClick={closeModal}
          />
        ) : null}
      </AnimatePresence>
      <AnimatePresence>
        {openId ? (
          <SheetPanel
            key={openId}
            id={openId}
            title={sheetTitle(openId, payload, t)}
            label={sheetLabel(openId, t)}
            payload={payload}
            record={record}
            definition={definition}
            forms={forms}
            onClose={closeModal}
          />
        ) : null}
      </AnimatePresence>
    </MotionConfig>
  );
}
