import type { ReactNode } from 'react';
import { cx } from '../../ui/cx';
import { Spinner } from '../../ui/Spinner';

export type AuthButtonTone = 'google' | 'telegram';

export interface AuthButtonProps {
  tone: AuthButtonTone;
  /** The provider's mark; a spinner takes its place while `busy`. */
  mark: ReactNode;
  children: ReactNode;
  busy: boolean;
  disabled: boolean;
  onClick: () => void;
}

const toneClasses: Record<AuthButtonTone, string> = {
  google: 'border border-line bg-surface text-ink shadow-card',
  // Telegram's blue, dark enough for white text to stay readable.
  telegram: 'bg-[#0a7cc1] text-white shadow-[0_12px_24px_-12px_rgb(10_124_193/0.7)]',
};

/** A full-width "continue with …" button of the welcome step. */
export function AuthButton({ tone, mark, children, busy, disabled, onClick }: AuthButtonProps) {
  return (
    <button
      type="button"
      disabled={disabled}
      aria-busy={busy || undefined}
      onClick={onClick}
      className={cx(
        'relative flex h-[60px] w-full items-center justify-center gap-3 rounded-lg px-5 text-[16px] font-semibold tracking-[-0.01em]',
        // Fades while the other button works; shrinks a little while pressed.
        'transition duration-150 ease-out enabled:motion-safe:active:scale-[0.97]',
        // The button that is working keeps its colour; the other one fades while it waits.
        disabled && !busy && 'opacity-55',
        toneClasses[tone],
      )}
    >
      <span className="inline-flex size-6 items-center justify-center">{busy ? <Spinner size={20} /> : mark}</span>
      <span className="truncate">{children}</span>
    </button>
  );
}
