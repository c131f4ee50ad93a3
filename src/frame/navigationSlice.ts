import type { AppDeps } from '../core/deps';
import { isBaseScreen } from '../core/screens';
import type { GetState, SetState } from '../core/state';
import type { ScreenId } from '../core/screens';
import type { ModalId } from '../sheets/types';

export interface NavigationSlice {
  currentScreen: ScreenId;
  previousScreen: ScreenId;
  activeModal: ModalId | null;
  modalPayload: unknown;
  setCurrentScreen(screen: ScreenId): void;
  navigateBack(): void;
  openModal(id: ModalId, payload?: unknown): void;
  closeModal(): void;
  /** Internal: the page history moved back. */
  handleBrowserBack(): void;
  /** Internal: the phone's system back button was pressed. */
  handlePhoneBack(): void;
}

/** Screens with one step of history, sheets, and the browser and phone back actions. */
export function createNavigationSlice(deps: AppDeps, set: SetState, get: GetState): NavigationSlice {
  const { history, shell } = deps.platform;
  const pushEntry = (state: Record<string, string>) => {
    try {
      history.pushState(state);
    } catch {
      // Some web views refuse history entries; navigation still takes effect.
    }
  };
  const scrollToTop = () => {
    try {
      deps.platform.scrollToTop();
    } catch {
      // Scrolling is cosmetic.
    }
  };

  return {
    currentScreen: 'onboarding',
    previousScreen: 'home',
    activeModal: null,
    modalPayload: null,

    setCurrentScreen: (screen) => {
      set((s) => ({ previousScreen: s.currentScreen, currentScreen: screen }));
      if (!isBaseScreen(screen)) pushEntry({ zvScreen: screen });
      if (screen === 'discover') get().trackEvent('First Match Viewed');
      scrollToTop();
    },
    navigateBack: () => {
      set((s) => {
        const back = s.previousScreen !== s.currentScreen ? s.previousScreen : 'home';
        // The goal setup is behind a member who has finished it: back from its matches step leads home.
        return { currentScreen: back === 'onboarding' && !s.needsGoalSetup ? 'home' : back, previousScreen: 'home' };
      });
      scrollToTop();
    },
    openModal: (id, payload) => {
      set(() => ({ activeModal: id, modalPayload: payload ?? null }));
      pushEntry({ zvModal: id });
    },
    closeModal: () => set(() => ({ activeModal: null, modalPayload: null })),

    handleBrowserBack: () => {
      const { activeModal, currentScreen } = get();
      if (activeModal) {
        set(() => ({ activeModal: null, modalPayload: null }));
        if (!isBaseScreen(currentScreen)) pushEntry({ zvScreen: currentScreen });
        return;
      }
      if (!isBaseScreen(currentScreen)) {
        set(() => ({ previousScreen: 'home', currentScreen: 'home' }));
        scrollToTop();
      }
    },
    handlePhoneBack: () => {
      const { activeModal, currentScreen } = get();
      if (activeModal) get().closeModal();
      else if (currentScreen !== 'home') get().navigateBack();
      else shell.minimize();
    },
  };
}
