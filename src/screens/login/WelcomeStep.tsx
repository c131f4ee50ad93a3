import type { TextChooser } from '../../core/text';
import { AuthButton } from './AuthButton';
import { GoogleMark } from '../../ui/GoogleMark';
import type { BusyAction } from './rules';
import { Showcase } from './Showcase';
import { TelegramMark } from './TelegramMark';

export interface WelcomeStepProps {
  t: TextChooser;
  busy: BusyAction;
  onGoogle: () => void;
  onTelegram: () => void;
}

/** The first step: the sample partnership, the promise, and the two ways in. */
export function WelcomeStep({ t, busy, onGoogle, onTelegram }: WelcomeStepProps) {
  const anyBusy = busy !== null;
  return (
    <>
      <div className="mt-6">
        <Showcase t={t} />
      </div>
      <div className="mt-7">
        <h1 className="text-[30px] font-bold leading-[1.12] tracking-[-0.025em] text-ink [text-wrap:balance]">
          {t('Maqsadingga sherik bilan yet', 'Достигай цели вместе с партнёром', 'Reach your goal with a partner')}
        </h1>
        <p className="mt-3 text-[15px] leading-relaxed text-muted">
          {t(
            "IELTS, dasturlash, sport yoki kitob: qaysi maqsad bo'lmasin, senga mos sherik topamiz. Har kuni isbot bilan bir-biringni oldinga itaring.",
            'IELTS, программирование, спорт или книги: мы найдём подходящего партнёра. Каждый день подталкивайте друг друга с доказательствами.',
            'IELTS, coding, sport or reading: we find a partner who fits. Push each other forward every day, with proof.',
          )}
        </p>
      </div>
      <div className="mt-auto flex flex-col gap-3 pt-8">
        <AuthButton tone="google" mark={<GoogleMark />} busy={busy === 'google'} disabled={anyBusy} onClick={onGoogle}>
          {t('Google orqali davom etish', 'Продолжить с Google', 'Continue with Google')}
        </AuthButton>
        <AuthButton tone="telegram" mark={<TelegramMark />} busy={busy === 'telegram-start'} disabled={anyBusy} onClick={onTelegram}>
          {t('Telegram orqali davom etish', 'Продолжить с Telegram', 'Continue with Telegram')}
        </AuthButton>
        <p className="mt-1 px-4 text-center text-[13px] leading-snug text-muted">
          {t(
            'Davom etib, hurmat va halollik qoidalariga rozilik bildirasiz',
            'Продолжая, вы соглашаетесь с правилами уважения и честности',
            'By continuing you agree to the respect & honesty rules',
          )}
        </p>
      </div>
    </>
  );
}
