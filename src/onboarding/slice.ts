import type { AppDeps } from '../core/deps';
import type { Effect, GetState, SetState } from '../core/state';
import { memberIdOf } from '../core/user';
import type { GrowthProfile } from '../growth/profile';
import { growthGoalOf, withGrowthGoal } from './goals';
import { writeGoalSetupDone } from '../cloud/goalSetupMarker';
import { goalSetupChanges, type GoalSetupForm, type GoalSetupPostDraft } from './setup';
import { onboardingTexts } from './texts';

/** The goal setup: its marker, the growth profile and the first goal. */
export interface OnboardingSlice {
  /**
   * Stores the growth profile (the trust count keeps its earlier start) and, with a non-empty title, the
   * area's weekly goal, replacing an earlier goal of the same area; then marks the setup done.
   */
  saveGrowthProfile(profile: GrowthProfile, goalTitle: string, location: string): void;
  /** Ends the goal setup for this member on this device. */
  markGoalSetupDone(uid: string): void;
  /** Marks the setup done without a profile and goes home. */
  skipGoalSetup(): void;
  /** The fuller setup: profile texts, preferences, interests, a first goal and optionally a goal post. */
  completeGoalSetup(form: GoalSetupForm): void;
}

export function createOnboardingSlice(deps: AppDeps, set: SetState, get: GetState): OnboardingSlice {
  return {
    saveGrowthProfile: (profile, goalTitle, location) => {
      const nowMs = deps.clock.now();
      set((s) => {
        // The trust count starts at the first setup; later saves (a repeated setup, a lighter plan) keep it.
        const trustSince = s.user.growth?.trustSince || profile.trustSince || s.today;
        const user = { ...s.user, growth: { ...profile, trustSince }, location: location || s.user.location };
        const goals = goalTitle ? withGrowthGoal(s.goals, growthGoalOf(goalTitle, profile.area, nowMs)) : s.goals;
        return { user, goals };
      });
      get().markGoalSetupDone(memberIdOf(get().user));
    },

    markGoalSetupDone: (uid) => {
      set(() => ({ needsGoalSetup: false }));
      writeGoalSetupDone(deps.deviceStore, uid);
    },

    skipGoalSetup: () => {
      get().markGoalSetupDone(memberIdOf(get().user));
      get().setCurrentScreen('home');
    },

    completeGoalSetup: (form) => {
      const nowMs = deps.clock.now();
      let post: GoalSetupPostDraft | undefined;
      set((s) => {
        const changes = goalSetupChanges(s, form, nowMs);
        post = changes.post;
        return { user: changes.user, interests: changes.interests, matchPreferences: changes.matchPreferences, goals: changes.goals };
      });
      // Without the goal-post feature assembled, the setup publishes nothing.
      const { addGoalPost } = get();
      const published = Boolean(post && addGoalPost);
      if (post && addGoalPost) addGoalPost(post);
      const s = get();
      s.markGoalSetupDone(memberIdOf(s.user));
      s.triggerConfetti();
      s.showToast(
        onboardingTexts(get().language)('goalsSavedReadyTo'),
      );
      // Publishing opens the community screen itself.
      if (!published) get().setCurrentScreen('home');
    },
  };
}

export const onboardingEffects: Effect[] = [];
