/** The Uzbek texts of core/: the source of the catalogue's keys and placeholders. */
export const uz = {
  home: 'Bosh',
  community: 'Jamiyat',
  chat: 'Chat',
  profile: 'Profil',
} as const;
