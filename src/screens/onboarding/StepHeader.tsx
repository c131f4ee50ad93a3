import { BackButton } from '../../ui/BackButton';
import { StepDots } from '../../ui/StepDots';
import { useApp } from '../../core/appContext';
import { onboardingTexts } from './texts';

/** The goal setup counts three steps (the partner search is the third); this screen shows the first two. */
export const SETUP_STEP_COUNT = 3;

/** Back button, step dots and the "2/3" counter at the top of both setup steps. */
export function StepHeader({ step, onBack }: { step: 1 | 2; onBack: () => void }) {
  const language = useApp((s) => s.language);
  return (
    <div className="flex items-center justify-between gap-3">
      <BackButton onClick={onBack} label={onboardingTexts(language)('back')} />
      <div className="flex items-center gap-3 rounded-pill border border-line bg-surface px-4 py-2.5 shadow-card">
        <StepDots total={SETUP_STEP_COUNT} current={step} />
        <span aria-hidden="true" className="text-[13px] font-semibold tabular-nums text-muted">
          {step}/{SETUP_STEP_COUNT}
        </span>
      </div>
    </div>
  );
}
