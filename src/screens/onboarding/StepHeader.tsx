import { LogOut } from 'lucide-react';
import { useId, useState } from 'react';
import type { TextsOf } from '../../core/text';
import { BackButton } from '../../ui/BackButton';
import { StepDots } from '../../ui/StepDots';
import type { onboardingTexts } from './texts';

/** The goal setup counts three steps (the partner search is the third); this screen shows the first two. */
export const SETUP_STEP_COUNT = 3;

interface StepHeaderProps {
  step: 1 | 2;
  t: TextsOf<typeof onboardingTexts>;
  /** Where back leads; without one the step shows no back arrow (a newcomer's first step has nowhere to go back to). */
  onBack?: () => void;
  /** The sign-out, offered as its own control and only after the member confirms it. */
  onSignOut?: () => void;
}

/** Back button (or sign-out), step dots and the "2/3" counter at the top of both setup steps. */
export function StepHeader({ step, t, onBack, onSignOut }: StepHeaderProps) {
  const [asking, setAsking] = useState(false);
  const questionId = useId();
  return (
    <>
      <div className="flex items-center justify-between gap-3">
        {onBack ? (
          <BackButton onClick={onBack} label={t('backLabel')} />
        ) : onSignOut ? (
          <button
            type="button"
            aria-expanded={asking}
            onClick={() => setAsking(true)}
            className="inline-flex min-h-11 items-center gap-1.5 rounded-pill border border-line bg-surface px-4 text-[14px] font-semibold text-muted shadow-card [&_svg]:size-4"
          >
            <LogOut aria-hidden="true" />
            {t('signOut')}
          </button>
        ) : (
          <span aria-hidden="true" />
        )}
        <div className="flex items-center gap-3 rounded-pill border border-line bg-surface px-4 py-2.5 shadow-card">
          <StepDots total={SETUP_STEP_COUNT} current={step} />
          <span aria-hidden="true" className="text-[13px] font-semibold tabular-nums text-muted">
            {step}/{SETUP_STEP_COUNT}
          </span>
        </div>
      </div>
      {asking && onSignOut ? (
        <div role="alertdialog" aria-labelledby={questionId} className="mt-4 rounded-xl border border-line bg-surface p-4 shadow-card">
          <p id={questionId} className="text-[16px] font-semibold text-ink">
            {t('signOutQuestion')}
          </p>
          <p className="mt-1 text-[14px] leading-snug text-muted">{t('signOutExplain')}</p>
          <div className="mt-3 flex gap-2">
            <button type="button" onClick={onSignOut} className="min-h-11 flex-1 rounded-pill bg-danger-soft px-4 text-[15px] font-semibold text-danger-ink">
              {t('confirmSignOut')}
            </button>
            <button type="button" onClick={() => setAsking(false)} className="min-h-11 flex-1 rounded-pill border border-line bg-page px-4 text-[15px] font-semibold text-ink">
              {t('stayHere')}
            </button>
          </div>
        </div>
      ) : null}
    </>
  );
}
