import { AuthButton } from './AuthButton';
import { GoogleMark } from '../../ui/GoogleMark';
import type { BusyAction } from './rules';
import { Showcase } from './Showcase';
import { TelegramMark } from './TelegramMark';
import { loginTexts } from './texts';
import type { TextsOf } from '../../core/text';

export interface WelcomeStepProps {
  t: TextsOf<typeof loginTexts>;
  busy: BusyAction;
  onGoogle: () => void;
  onTelegram: () => void;
  /** Opens the respect and honesty rules the note names. */
  onRules: () => void;
}

/** The first step: the sample partnership, the promise, and the two ways in. */
export function WelcomeStep({ t, busy, onGoogle, onTelegram, onRules }: WelcomeStepProps) {
  const anyBusy = busy !== null;
  return (
    <>
      <div className="mt-6">
        <Showcase t={t} />
      </div>
      <div className="mt-7">
        <h1 className="text-[30px] font-bold leading-[1.12] tracking-[-0.025em] text-ink [text-wrap:balance]">
          {t('reachYourGoalWith')}
        </h1>
        <p className="mt-3 text-[15px] leading-relaxed text-muted">
          {t('ieltsCodingSportOr')}
        </p>
      </div>
      <div className="mt-auto flex flex-col gap-3 pt-8">
        <AuthButton tone="google" mark={<GoogleMark />} busy={busy === 'google'} disabled={anyBusy} onClick={onGoogle}>
          {t('continueWithGoogle')}
        </AuthButton>
        <AuthButton tone="telegram" mark={<TelegramMark />} busy={busy === 'telegram-start'} disabled={anyBusy} onClick={onTelegram}>
          {t('continueWithTelegram')}
        </AuthButton>
        <button type="button" onClick={onRules} className="mx-auto mt-1 min-h-11 px-4 text-center text-[13px] leading-snug text-muted underline decoration-line underline-offset-2">
          {t('byContinuingYouAgree')}
        </button>
      </div>
    </>
  );
}
