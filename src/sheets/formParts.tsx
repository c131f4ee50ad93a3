import { useId, type ReactNode } from 'react';
import { cx } from '../ui/cx';

export const fieldClass = 'mt-1.5 h-12 w-full rounded-md border border-line bg-page px-3 text-[16px] text-ink outline-none placeholder:text-faint focus:border-accent';

/** A labelled one-line text field of a form sheet. */
export function TextField({
  label,
  value,
  onChange,
  placeholder,
  type = 'text',
  maxLength,
}: {
  label: string;
  value: string;
  onChange(value: string): void;
  placeholder?: string;
  type?: 'text' | 'date' | 'number';
  /** The most characters the field takes: the limit the store holds the field to. */
  maxLength?: number;
}) {
  const id = useId();
  return (
    <div>
      <label htmlFor={id} className="text-[14px] font-semibold text-muted">
        {label}
      </label>
      <input id={id} type={type} value={value} placeholder={placeholder} maxLength={maxLength} onChange={(event) => onChange(event.target.value)} className={fieldClass} />
    </div>
  );
}

/** A labelled row of choices, one of them pressed. */
export function Choices({ label, options, value, onChoose }: { label: string; options: readonly { id: string; label: string }[]; value: string; onChoose(id: string): void }) {
  const id = useId();
  return (
    <section role="group" aria-labelledby={id}>
      <h3 id={id} className="text-[14px] font-semibold text-muted">
        {label}
      </h3>
      <div className="mt-2 flex flex-wrap gap-2">
        {options.map((option) => (
          <button
            key={option.id}
            type="button"
            aria-pressed={option.id === value}
            onClick={() => onChoose(option.id)}
            className={cx(
              'min-h-11 rounded-pill border px-4 text-[14px] font-medium',
              option.id === value ? 'border-transparent bg-accent text-on-accent' : 'border-line bg-page text-ink',
            )}
          >
            {option.label}
          </button>
        ))}
      </div>
    </section>
  );
}

/** A check box with its text, 44 px high. */
export function CheckRow({ checked, onChange, children }: { checked: boolean; onChange(checked: boolean): void; children: ReactNode }) {
  return (
    <label className="flex min-h-11 items-center gap-3 text-[15px] font-medium text-ink">
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} className="size-5 accent-[var(--color-accent)]" />
      <span>{children}</span>
    </label>
  );
}

export function SheetBody({ children }: { children: ReactNode }) {
  return <div className="flex flex-col gap-4 pt-1">{children}</div>;
}
