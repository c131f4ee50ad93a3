/*
 * Renders a button with an optional icon before its text, where `tone` changes only the text
 * colour and `type="button"` keeps a click from submitting a surrounding form.
 */
import type { ReactNode } from 'react';
import { cx } from '../ui/cx';

/** A full-width row button of a sheet's action list. */
export function SheetRow({ children, onClick, tone = 'plain', icon }: { children: ReactNode; onClick(): void; tone?: 'plain' | 'danger'; icon?: ReactNode }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className={cx(
        'flex min-h-12 w-full items-center gap-3 px-4 py-3 text-left text-[16px] font-medium [&_svg]:size-5',
        tone === 'danger' ? 'text-danger-ink' : 'text-ink',
      )}
    >
      {icon}
      <span className="flex-1">{children}</span>
    </button>
  );
}
