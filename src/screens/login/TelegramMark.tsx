/** Telegram's paper plane, in the current text colour. */
export function TelegramMark({ size = 22 }: { size?: number }) {
  return (
    <svg aria-hidden="true" focusable="false" width={size} height={size} viewBox="0 0 24 24" className="shrink-0">
      <path
        fill="currentColor"
        d="M21.94 4.3a1.2 1.2 0 0 0-1.63-1.27L2.82 9.77c-1.1.43-1.09 1.99.02 2.4l4.35 1.6 1.68 5.4c.2.65 1.01.87 1.51.41l2.46-2.25 4.3 3.16c.68.5 1.65.13 1.83-.7L21.94 4.3Zm-4.1 2.66-7.9 7.1a.6.6 0 0 0-.19.37l-.3 2.57-1.17-3.77 9.56-6.27Z"
      />
    </svg>
  );
}
