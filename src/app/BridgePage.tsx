import { useEffect, useRef, useState } from 'react';
import { CircleAlert, CircleCheck } from 'lucide-react';
import { completeGoogleBridge, prepareGoogleBridge } from '../cloud/googleBridge';
import { createSystemAppearance } from '../platform/appearance';
import { applyThemeToDocument } from '../platform/page';
import { GoogleMark } from '../ui/GoogleMark';
import { ZelvoMark } from '../ui/ZelvoMark';
import { failureText } from '../cloud/signInErrors';
import { Spinner } from '../ui/Spinner';
import { appTexts } from './texts';

/** Where the bridge page sends the member when done: the app's own address scheme. */
export const APP_RETURN_ADDRESS = 'zelvo://auth-done';
/** A short pause after success, so the member sees the confirmation before the app takes over. */
export const RETURN_DELAY_MS = 250;

const FAILED_TEXT = 'Google orqali tasdiqlab bo‘lmadi. Qayta urinib ko‘ring.';

export interface BridgePageProps {
  /** The Google sign-in this page completes, as the app's start request named it. */
  stateId: string;
  /** Signs in with Google here and hands the tokens to the auth server. */
  complete?: (stateId: string) => Promise<void>;
  /** Gets the sign-in ready when the page shows, so the tap can open the Google pop-up at once. */
  prepare?: () => void;
  /** Leaves the page for an address (the app's scheme). */
  leave?: (address: string) => void;
}

const leavePage = (address: string) => window.location.assign(address);
const prepareBridge = () => void prepareGoogleBridge();

/** Follows the system appearance: this page has no store and so no theme choice of the member's. */
function useSystemTheme() {
  useEffect(() => {
    const appearance = createSystemAppearance(window);
    const apply = (dark: boolean) => applyThemeToDocument(document, dark ? 'dark' : 'light');
    apply(appearance.isDark());
    return appearance.onChange(apply);
  }, []);
}

/**
 * The page the phone shell opens in an outside browser for Google sign-in: the member picks an account,
 * the page hands the result to the auth server, then returns to the app. Its texts are Uzbek only; it
 * keeps no session of its own (the app collects the sign-in through its status rounds).
 */
export default function BridgePage({
  stateId,
  complete = completeGoogleBridge,
  prepare = prepareBridge,
  leave = leavePage,
}: BridgePageProps) {
  // The bridge page opens outside the app, with no store and no saved language: it speaks Uzbek.
  const t = appTexts('uz');
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const busyRef = useRef(false);
  useSystemTheme();

  useEffect(() => {
    try {
      prepare();
    } catch {
      // Not ready now: the tap prepares it again and reports what fails.
    }
  }, [prepare]);

  useEffect(() => {
    if (!done) return undefined;
    const timer = setTimeout(() => leave(APP_RETURN_ADDRESS), RETURN_DELAY_MS);
    return () => clearTimeout(timer);
  }, [done, leave]);

  const handleChoose = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setErrorText(null);
    setBusy(true);
    try {
      await complete(stateId);
      setDone(true);
    } catch (error) {
      setErrorText(failureText(error, FAILED_TEXT));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <main
      data-state-id={stateId}
      className="relative isolate flex min-h-dvh flex-col items-center justify-center overflow-hidden bg-page px-6 py-10 text-ink"
    >
      <div aria-hidden="true" className="pointer-events-none absolute inset-x-0 top-0 -z-10 h-[420px] glow-green" />
      <div className="flex w-full max-w-[400px] flex-col items-center rounded-xl border border-line bg-surface px-6 pb-7 pt-9 text-center shadow-float">
        {done ? (
          <>
            <span aria-hidden="true" className="inline-flex size-[72px] items-center justify-center rounded-pill bg-accent-soft text-accent-ink">
              <CircleCheck size={40} strokeWidth={2.25} />
            </span>
            <h1 className="mt-6 text-[24px] font-bold leading-tight tracking-[-0.02em]">{t('muvaffaqiyatliTasdiqlandi')}</h1>
            <p className="mt-3 text-[15px] leading-relaxed text-muted">{t('zelvoIlovasigaQaytilmoqdaAgar')}</p>
            <a
              href={APP_RETURN_ADDRESS}
              className="mt-7 flex h-16 w-full items-center justify-center rounded-lg bg-accent px-6 text-[17px] font-semibold text-on-accent shadow-accent"
            >{t('zelvoIlovasigaQaytish')}</a>
          </>
        ) : (
          <>
            <span aria-hidden="true" className="relative inline-flex">
              <ZelvoMark size={72} />
              <span className="absolute -bottom-2 -right-2 inline-flex size-9 items-center justify-center rounded-pill bg-white shadow-card ring-[3px] ring-surface">
                <GoogleMark size={20} />
              </span>
            </span>
            <h1 className="mt-7 text-[24px] font-bold leading-tight tracking-[-0.02em]">{t('googleOrqaliZelvoga')}</h1>
            <p className="mt-3 text-[15px] leading-relaxed text-muted">{t('tasdiqlashdanSong')}</p>
            {errorText ? (
              <div
                role="alert"
                className="mt-5 flex w-full items-start gap-2.5 rounded-md border border-amber/40 bg-amber-soft px-3.5 py-3 text-left text-amber-ink"
              >
                <CircleAlert aria-hidden="true" size={20} strokeWidth={2.25} className="mt-0.5 shrink-0" />
                <p className="min-w-0 text-[14px] font-medium leading-snug [overflow-wrap:anywhere]">{errorText}</p>
              </div>
            ) : null}
            <button
              type="button"
              disabled={busy}
              aria-busy={busy || undefined}
              onClick={handleChoose}
              className="mt-7 flex h-16 w-full items-center justify-center gap-3 rounded-lg border border-line bg-surface px-5 text-[17px] font-semibold text-ink shadow-card transition-opacity disabled:opacity-70"
            >
              {busy ? (
                <>
                  <Spinner size={20} />
                  <span>{t('tekshirilmoqda')}</span>
                </>
              ) : (
                <>
                  <GoogleMark />
                  <span>{t('googleAkkauntniTanlash')}</span>
                </>
              )}
            </button>
          </>
        )}
      </div>
    </main>
  );
}
