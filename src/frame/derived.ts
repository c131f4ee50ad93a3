import type { DerivedTable } from '../core/derived';
import { makeT } from '../core/text';
import { themeModeOf } from '../platform/page';

/** The frame's derived members: the text chooser, the shown theme and the unread count. */
export const frameDerived = {
  t: {
    inputs: ['language'],
    compute: (s) => makeT(s.language),
  },
  themeMode: {
    inputs: ['themePreference', 'systemDark'],
    compute: (s) => themeModeOf(s.themePreference, s.systemDark),
  },
  unreadNotificationCount: {
    inputs: ['notifications'],
    compute: (s) => (Array.isArray(s.notifications) ? s.notifications : []).filter((n) => n && n.read === false).length,
  },
} satisfies DerivedTable;
