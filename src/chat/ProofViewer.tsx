import { X } from 'lucide-react';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { chatTexts } from './texts';
import { useTexts } from '../core/useTexts';

export interface ProofViewerProps {
  /** The loaded image to show whole. */
  src: string;
  onClose(): void;
}

/**
 * A photo or screenshot proof opened whole over the screen, fitted to it, so the partner judges what
 * was sent and not a crop; the browser's own pinch zoom stays available. Escape, the close button and a
 * tap beside the image close it, and focus returns to what opened it.
 */
export function ProofViewer({ src, onClose }: ProofViewerProps) {
  const t = useTexts(chatTexts);
  const closeRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeRef.current?.focus({ preventScroll: true });
    return () => opener?.focus({ preventScroll: true });
  }, []);

  const handleKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onClose();
    } else if (event.key === 'Tab') {
      // The close button is the one control: focus stays on it.
      event.preventDefault();
      closeRef.current?.focus();
    }
  };

  return createPortal(
    <div
      role="dialog"
      aria-modal="true"
      aria-label={t('proofWhole')}
      onKeyDown={handleKey}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
      className="fixed inset-0 z-50 flex items-center justify-center bg-[rgb(0_0_0/0.88)] p-3 pt-16 [touch-action:pinch-zoom]"
    >
      <button
        ref={closeRef}
        type="button"
        aria-label={t('closeProof')}
        onClick={onClose}
        className="absolute top-3 right-3 inline-flex size-12 items-center justify-center rounded-pill bg-surface text-ink shadow-float"
      >
        <X aria-hidden="true" className="size-6" strokeWidth={2.25} />
      </button>
      <img src={src} alt={t('checkInProof')} data-testid="proof-whole" className="max-h-full max-w-full object-contain" />
    </div>,
    document.body,
  );
}
