import { useRef, useState } from 'react';
import { cx } from '../ui/cx';
import { useApp } from '../core/appContext';
import type { TelegramPollResult, TelegramStartReply } from '../cloud/sessionSlice';
import { ScreenFrame } from '../ui/ScreenFrame';
import { ErrorBanner } from './login/ErrorBanner';
import { LoginHeader } from './login/LoginHeader';
import { CODE_LENGTH, codeDigits, LOGIN_ERRORS, nextLanguage, type BotStatus, type BusyAction, type LoginStep } from './login/rules';
import { failureText } from '../cloud/signInErrors';
import { TelegramVerifyStep } from './login/TelegramVerifyStep';
import { useBotWatch } from './login/useBotWatch';
import { WelcomeStep } from './login/WelcomeStep';
import { loginTexts } from './login/texts';
import { useTexts } from '../core/useTexts';

const noTelegramSession: TelegramStartReply = { sessionId: '', botUsername: '', deepLink: '', tgAppLink: '' };

/**
 * The login screen: Google, or the Telegram bot and its 6-digit code. Its state lives only while it is
 * shown; once a session arrives the shell replaces it with the goal setup or the app.
 */
export default function LoginScreen() {
  const t = useTexts(loginTexts);
  const language = useApp((s) => s.language);
  const openServerPage = useApp((s) => s.openServerPage);
  const setLanguage = useApp((s) => s.setLanguage);
  const loginWithGoogle = useApp((s) => s.loginWithGoogle);
  const startTelegramLogin = useApp((s) => s.startTelegramLogin);
  const pollTelegramLogin = useApp((s) => s.pollTelegramLogin);
  const confirmTelegramOtp = useApp((s) => s.confirmTelegramOtp);
  const openTelegramLink = useApp((s) => s.openTelegramLink);

  const [step, setStep] = useState<LoginStep>('welcome');
  const [busy, setBusyState] = useState<BusyAction>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [telegram, setTelegram] = useState<TelegramStartReply>(noTelegramSession);
  const [botStatus, setBotStatus] = useState<BotStatus>('waiting_bot');
  const [telegramName, setTelegramName] = useState('');
  const [code, setCode] = useState('');
  const [movedOn, setMovedOn] = useState(false);
  if (step !== 'welcome' && !movedOn) setMovedOn(true);
  // Guards against a second tap landing before the busy state has re-rendered the buttons.
  const busyRef = useRef<BusyAction>(null);
  const rootRef = useRef<HTMLDivElement>(null);

  const setBusy = (action: BusyAction) => {
    busyRef.current = action;
    setBusyState(action);
  };

  const showStep = (next: LoginStep) => {
    setStep(next);
    rootRef.current?.closest('[data-scroll-root]')?.scrollTo({ top: 0 });
  };

  useBotWatch(step === 'telegram-verify', telegram.sessionId, pollTelegramLogin, (reply: TelegramPollResult) => {
    if (reply.status !== 'code_sent') return;
    setBotStatus('code_sent');
    if (reply.telegramName) setTelegramName(reply.telegramName);
  });

  const handleGoogle = async () => {
    if (busyRef.current) return;
    setErrorText(null);
    setBusy('google');
    try {
      await loginWithGoogle();
    } catch (error) {
      setErrorText(failureText(error, t(LOGIN_ERRORS.google)));
    } finally {
      setBusy(null);
    }
  };

  const handleTelegram = async () => {
    if (busyRef.current) return;
    setErrorText(null);
    setBusy('telegram-start');
    try {
      const reply = await startTelegramLogin();
      setTelegram({
        sessionId: reply.sessionId,
        botUsername: reply.botUsername,
        deepLink: reply.deepLink,
        tgAppLink: reply.tgAppLink,
      });
      setBotStatus('waiting_bot');
      setTelegramName('');
      setCode('');
      showStep('telegram-verify');
    } catch (error) {
      setErrorText(failureText(error, t(LOGIN_ERRORS.telegramStart)));
    } finally {
      setBusy(null);
    }
  };

  const handleBack = () => {
    setErrorText(null);
    showStep('welcome');
  };

  const handleOpenBot = () => {
    // Opening the bot again is best effort: the member can still type the code already sent.
    Promise.resolve()
      .then(() => openTelegramLink(telegram.deepLink, telegram.tgAppLink))
      .catch(() => undefined);
  };

  const handleVerify = async () => {
    if (busyRef.current) return;
    setErrorText(null);
    const digits = codeDigits(code);
    if (digits.length !== CODE_LENGTH) {
      setErrorText(t(LOGIN_ERRORS.codeIncomplete));
      return;
    }
    setBusy('telegram-verify');
    try {
      await confirmTelegramOtp(telegram.sessionId, digits);
    } catch (error) {
      setErrorText(failureText(error, t(LOGIN_ERRORS.codeRefused)));
    } finally {
      setBusy(null);
    }
  };

  return (
    <ScreenFrame hasNav={false} glow="green">
      {/* At least as tall as the screen, so the actions sit at the bottom on a tall phone. */}
      <div
        ref={rootRef}
        className="flex min-h-[calc(100dvh-40px-env(safe-area-inset-top,0px)-env(safe-area-inset-bottom,0px))] flex-col"
      >
        <LoginHeader language={language} onNextLanguage={() => setLanguage(nextLanguage(language))} />
        {errorText ? (
          // Keyed by its text, so a new failure slides in again instead of changing silently.
          <ErrorBanner key={errorText} text={errorText} dismissLabel={t('dismiss')} onDismiss={() => setErrorText(null)} />
        ) : null}
        <div
          key={step}
          className={cx(
            'flex flex-1 flex-col',
            // A step slides in when the member moves between steps; the first one is simply there.
            movedOn && (step === 'welcome' ? 'motion-safe:animate-slide-in-start' : 'motion-safe:animate-slide-in-end'),
          )}
        >
          {step === 'welcome' ? (
            <WelcomeStep t={t} busy={busy} onGoogle={handleGoogle} onTelegram={handleTelegram} onRules={() => void openServerPage(`/rules?lang=${language}`)} />
          ) : (
            <TelegramVerifyStep
              t={t}
              botUsername={telegram.botUsername}
              botStatus={botStatus}
              telegramName={telegramName}
              code={code}
              busy={busy}
              onBack={handleBack}
              onOpenBot={handleOpenBot}
              onCodeChange={setCode}
              onVerify={handleVerify}
            />
          )}
        </div>
      </div>
    </ScreenFrame>
  );
}
