import type { ReactNode } from 'react';

/** Keeps a step's main button (and its hint) in reach at the bottom while the choices scroll under it. */
export function StepFooter({ hint, children }: { hint?: string; children: ReactNode }) {
  return (
    <div className="sticky bottom-0 z-10 -mx-5 mt-auto bg-linear-to-t from-page from-70% to-transparent px-5 pb-[calc(env(safe-area-inset-bottom,0px)+16px)] pt-8">
      {hint ? (
        <p role="status" className="mb-3 text-center text-[14px] font-medium text-muted">
          {hint}
        </p>
      ) : null}
      {children}
    </div>
  );
}
