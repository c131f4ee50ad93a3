import { ScreenFrame } from '../ui/ScreenFrame';
import { appTexts } from './texts';
import { useTexts } from '../core/useTexts';

/** Stands in for a screen that is not built yet, naming it. */
export default function PlaceholderScreen({ name, hasNav = true }: { name: string; hasNav?: boolean }) {
  const t = useTexts(appTexts);
  return (
    <ScreenFrame hasNav={hasNav}>
      <div className="flex min-h-[60vh] flex-col items-center justify-center gap-3 px-6 text-center">
        <h1 className="text-2xl font-semibold text-ink">{name}</h1>
        <p className="text-sm text-muted">{t('zelvo')}</p>
      </div>
    </ScreenFrame>
  );
}
