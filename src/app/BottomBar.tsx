import { Home, MessageCircle, Plus, User, Users, type LucideIcon } from 'lucide-react';
import { useApp } from '../core/appContext';
import { bottomTabs } from '../core/screens';
import { appTexts } from './texts';
import { useTexts } from '../core/useTexts';
import { coreTexts } from '../core/texts';

const icons: Record<string, LucideIcon> = { home: Home, discover: Users, chat: MessageCircle, profile: User };

/** The floating main navigation: four tabs around the large check-in button. */
export function BottomBar() {
  const t = useTexts(appTexts);
  const coreT = useTexts(coreTexts);
  const currentScreen = useApp((s) => s.currentScreen);
  const setCurrentScreen = useApp((s) => s.setCurrentScreen);
  const setActiveThreadId = useApp((s) => s.setActiveThreadId);

  const handleTab = (target: string) => {
    // The chat tab always opens on the list of conversations.
    if (target === 'chat') setActiveThreadId('');
    setCurrentScreen(target);
  };

  return (
    <nav
      aria-label={t('mainNavigation')}
      className="pointer-events-none absolute inset-x-0 bottom-0 z-30 px-3 pb-[max(env(safe-area-inset-bottom),10px)]"
    >
      <ul className="pointer-events-auto mx-auto flex h-[72px] max-w-[456px] items-center justify-between rounded-pill border border-line bg-elevated/95 px-2 shadow-float backdrop-blur-md">
        {bottomTabs.map((tab) => {
          if (tab.label === null) {
            return (
              <li key={tab.target} className="flex flex-1 justify-center">
                <button
                  type="button"
                  aria-label={t('checkIn')}
                  onClick={() => handleTab(tab.target)}
                  className="-mt-7 flex h-16 w-16 items-center justify-center rounded-full bg-accent text-on-accent shadow-accent transition-transform active:scale-95"
                >
                  <Plus size={30} strokeWidth={2.4} aria-hidden="true" />
                </button>
              </li>
            );
          }
          const Icon = icons[tab.target] ?? Home;
          const active = (tab.activeOn as readonly string[]).includes(currentScreen);
          return (
            <li key={tab.target} className="flex flex-1 justify-center">
              <button
                type="button"
                aria-current={active ? 'page' : undefined}
                onClick={() => handleTab(tab.target)}
                className={`flex min-h-[52px] min-w-[56px] flex-col items-center justify-center gap-0.5 rounded-2xl px-2 text-[11px] font-medium transition-colors ${
                  active ? 'bg-accent-soft text-accent-ink' : 'text-muted'
                }`}
              >
                <Icon size={22} strokeWidth={active ? 2.4 : 2} aria-hidden="true" />
                <span>{coreT(tab.label)}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
