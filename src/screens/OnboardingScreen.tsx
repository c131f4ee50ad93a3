import { useRef, useState } from 'react';
import { m } from 'motion/react';
import { useApp } from '../core/appContext';
import { ScreenFrame } from '../ui/ScreenFrame';
import { AreaStep } from './onboarding/AreaStep';
import type { GrowthAreaId, PaceId, TimeSlotId } from '../growth/areas';
import {
  chooseArea,
  chooseCurrentLevel,
  chooseTargetLevel,
  goalTitleOf,
  growthProfileOf,
  initialForm,
  isFormComplete,
  toggleWeakSpot,
  type OnboardingForm,
} from './onboarding/form';
import { LevelStep } from './onboarding/LevelStep';
import { StepHeader } from './onboarding/StepHeader';
import { onboardingTexts } from './onboarding/texts';
import { useTexts } from '../core/useTexts';

/** The goal setup: the growth area, then levels, time, pace, weak spot and city; then on to find a partner. */
export default function OnboardingScreen() {
  const t = useTexts(onboardingTexts);
  const user = useApp((s) => s.user);
  const today = useApp((s) => s.today);
  const saveGrowthProfile = useApp((s) => s.saveGrowthProfile);
  const setCurrentScreen = useApp((s) => s.setCurrentScreen);
  const logout = useApp((s) => s.logout);

  const [step, setStep] = useState<1 | 2>(1);
  const [form, setForm] = useState<OnboardingForm>(() => initialForm(user));
  const [busy, setBusy] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);

  const showStep = (next: 1 | 2) => {
    setStep(next);
    rootRef.current?.closest('[data-scroll-root]')?.scrollTo({ top: 0 });
  };

  const skipGoalSetup = useApp((s) => s.skipGoalSetup);
  // A member who already has a growth profile (a returning member on a new device) goes back to the app
  // with it; a newcomer's first step has nothing before it. Back never signs anyone out.
  const hasGrowthProfile = Boolean(user.growth?.area);
  const handleBack = step === 2 ? () => showStep(1) : hasGrowthProfile ? skipGoalSetup : undefined;

  const handleFindPartner = () => {
    if (busy || !isFormComplete(form)) return;
    setBusy(true);
    saveGrowthProfile(growthProfileOf(form, user.growth, today), goalTitleOf(form), form.city);
    // The matches screen is the goal setup's third step: it comes from the setup (its counter says so).
    setCurrentScreen('onboarding');
    setCurrentScreen('matches');
  };

  const update = (change: (current: OnboardingForm) => OnboardingForm) => setForm((current) => change(current));

  return (
    <ScreenFrame hasNav={false} glow={step === 1 ? 'green' : 'blue'}>
      {/* A column at least as tall as the screen, so a short step still keeps its button at the bottom. */}
      <div ref={rootRef} className="flex min-h-[calc(100dvh-40px-env(safe-area-inset-top,0px)-env(safe-area-inset-bottom,0px))] flex-col">
        <StepHeader step={step} t={t} onBack={handleBack} onSignOut={logout} />
        <m.div
          key={step}
          className="flex flex-1 flex-col"
          initial={{ opacity: 0, x: step === 1 ? -16 : 16 }} animate={{ opacity: 1, x: 0 }} transition={{ duration: 0.22, ease: 'easeOut' }}>
          {step === 1 ? (
            <AreaStep
              t={t}
              areaId={form.areaId}
              onChoose={(areaId: GrowthAreaId) => update((f) => chooseArea(f, areaId))}
              onContinue={() => form.areaId && showStep(2)}
            />
          ) : (
            <LevelStep
              t={t}
              form={form}
              busy={busy}
              onCurrentLevel={(level) => update((f) => chooseCurrentLevel(f, level))}
              onTargetLevel={(level) => update((f) => chooseTargetLevel(f, level))}
              onTimeSlot={(timeSlot: TimeSlotId) => update((f) => ({ ...f, timeSlot }))}
              onPace={(pace: PaceId) => update((f) => ({ ...f, pace }))}
              onWeakSpot={(skill) => update((f) => toggleWeakSpot(f, skill))}
              onCity={(city) => update((f) => ({ ...f, city }))}
              onFindPartner={handleFindPartner}
            />
          )}
        </m.div>
      </div>
    </ScreenFrame>
  );
}
