import { Check, ExternalLink } from 'lucide-react';
import type { FormEvent } from 'react';
import { BackButton } from '../../ui/BackButton';
import { cx } from '../../ui/cx';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { Spinner } from '../../ui/Spinner';
import { codeDigits, type BotStatus, type BusyAction } from './rules';
import { TelegramMark } from './TelegramMark';
import { loginTexts } from './texts';
import type { TextsOf } from '../../core/text';

export interface TelegramVerifyStepProps {
  t: TextsOf<typeof loginTexts>;
  botUsername: string;
  botStatus: BotStatus;
  telegramName: string;
  code: string;
  busy: BusyAction;
  onBack: () => void;
  onOpenBot: () => void;
  onCodeChange: (digits: string) => void;
  onVerify: () => void;
}

/** The instruction with the bot's name set in bold; the text around it is the localized sentence. */
function Instruction({ t, botUsername }: { t: TextsOf<typeof loginTexts>; botUsername: string }) {
  // The bot's name is set apart, so the sentence is cut where it stands.
  const marker = '\u2063';
  const [before, after = ''] = t('tapStartInBot', { bot: marker }).split(`@${marker}`);
  return (
    <p className="mt-2.5 text-[15px] leading-relaxed text-muted [overflow-wrap:anywhere]">
      {before}
      <strong className="font-semibold text-ink">@{botUsername}</strong>
      {after}
    </p>
  );
}

/** The second step: watch the bot, then type the 6-digit code it sent. */
export function TelegramVerifyStep({
  t,
  botUsername,
  botStatus,
  telegramName,
  code,
  busy,
  onBack,
  onOpenBot,
  onCodeChange,
  onVerify,
}: TelegramVerifyStepProps) {
  const codeSent = botStatus === 'code_sent';
  const handleSubmit = (event: FormEvent) => {
    event.preventDefault();
    onVerify();
  };

  return (
    <form noValidate onSubmit={handleSubmit} className="flex flex-1 flex-col">
      <div className="mt-5">
        <BackButton onClick={onBack} label={t('back')} />
      </div>
      <div className="mt-6 flex items-center gap-3.5">
        <span aria-hidden="true" className="inline-flex size-12 shrink-0 items-center justify-center rounded-pill bg-blue-soft text-blue-ink">
          <TelegramMark size={24} />
        </span>
        <h1 className="text-[30px] font-bold leading-[1.12] tracking-[-0.025em] text-ink">
          {t('telegramCode')}
        </h1>
      </div>
      <Instruction t={t} botUsername={botUsername} />

      <div
        data-bot-status={botStatus}
        className={cx(
          'mt-6 flex items-center gap-3 rounded-lg border py-2.5 pl-3.5 pr-2 transition-colors',
          codeSent ? 'border-accent-bright/50 bg-accent-soft text-accent-ink' : 'border-line bg-surface text-muted shadow-card',
        )}
      >
        <span
          aria-hidden="true"
          className={cx(
            'inline-flex size-8 shrink-0 items-center justify-center rounded-pill',
            codeSent ? 'bg-accent text-on-accent' : 'bg-subtle text-muted',
          )}
        >
          {codeSent ? <Check size={17} strokeWidth={3} /> : <Spinner size={16} />}
        </span>
        <span role="status" className="min-w-0 flex-1 text-[15px] font-semibold leading-snug [overflow-wrap:anywhere]">
          {codeSent
            ? `${t('codeSent')}${telegramName ? ` (${telegramName})` : ''}`
            : t('waitingForStart')}
        </span>
        <button
          type="button"
          onClick={onOpenBot}
          className="inline-flex min-h-11 transition-transform duration-150 ease-out motion-safe:active:scale-[0.95] shrink-0 items-center gap-1.5 rounded-pill bg-blue-soft px-4 text-[14px] font-semibold text-blue-ink"
        >
          {t('open')}
          <ExternalLink aria-hidden="true" size={15} strokeWidth={2.5} />
        </button>
      </div>

      <input
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        spellCheck={false}
        value={code}
        onChange={(event) => onCodeChange(codeDigits(event.target.value))}
        placeholder="••••••"
        aria-label={t('verificationCode')}
        className={cx(
          'mt-4 h-[68px] w-full rounded-lg border border-line bg-surface px-4 text-center text-[30px] font-bold tabular-nums',
          'tracking-[0.42em] indent-[0.42em] text-ink shadow-card outline-none transition-[border-color,box-shadow] placeholder:text-faint',
          'focus:border-accent-bright focus:ring-4 focus:ring-accent-bright/15',
        )}
      />

      <div className="mt-auto pt-8">
        <PrimaryButton type="submit" loading={busy === 'telegram-verify'}>
          {t('verify')}
        </PrimaryButton>
      </div>
    </form>
  );
}
