import { Languages } from 'lucide-react';
import type { Language } from '../../core/settings';
import { ZelvoMark } from '../../ui/ZelvoMark';
import { loginTexts } from './texts';
import { useTexts } from '../../core/useTexts';

export interface LoginHeaderProps {
  language: Language;
  onNextLanguage: () => void;
}

/** The mark and the name on the left; on the right the button that steps to the next language. */
export function LoginHeader({ language, onNextLanguage }: LoginHeaderProps) {
  const t = useTexts(loginTexts);
  return (
    <header className="flex items-center justify-between gap-3">
      <div className="flex items-center gap-2.5">
        <ZelvoMark size={38} />
        <span className="text-[21px] font-bold tracking-[-0.02em] text-ink">{t('zelvo')}</span>
      </div>
      <button
        type="button"
        onClick={onNextLanguage}
        className="inline-flex min-h-11 transition-transform duration-150 ease-out motion-safe:active:scale-[0.94] min-w-[72px] items-center justify-center gap-1.5 rounded-pill border border-line bg-surface px-3.5 text-[14px] font-bold tracking-[0.04em] text-ink shadow-card"
      >
        <Languages aria-hidden="true" size={17} strokeWidth={2.25} className="text-muted" />
        <span>{language.toUpperCase()}</span>
      </button>
    </header>
  );
}
