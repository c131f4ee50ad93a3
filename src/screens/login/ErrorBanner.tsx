import { CircleAlert } from 'lucide-react';

export interface ErrorBannerProps {
  text: string;
  dismissLabel: string;
  onDismiss: () => void;
}

/** The alert box under the header: the failure's text and a button that clears it; slides in from above. */
export function ErrorBanner({ text, dismissLabel, onDismiss }: ErrorBannerProps) {
  return (
    <div
      role="alert"
      className="mt-4 flex motion-safe:animate-drop-in items-start gap-3 rounded-md border border-danger/25 bg-danger-soft py-3 pl-3.5 pr-2 text-danger-ink"
    >
      <CircleAlert aria-hidden="true" size={20} strokeWidth={2.25} className="mt-0.5 shrink-0" />
      <p className="min-w-0 flex-1 self-center text-[14px] font-medium leading-snug [overflow-wrap:anywhere]">{text}</p>
      <button
        type="button"
        onClick={onDismiss}
        className="-my-1 min-h-11 shrink-0 rounded-sm px-2.5 text-[14px] font-semibold underline-offset-2 hover:underline"
      >
        {dismissLabel}
      </button>
    </div>
  );
}
