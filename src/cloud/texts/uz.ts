/** The Uzbek texts of cloud/: the source of the catalogue's keys and placeholders. */
export const uz = {
  welcomeToZelvo: 'Xush kelibsiz, {name}! 🚀',
  loggedOutSuccessfully: 'Logged out successfully.',
  yourAccountWasDeleted: "Hisobingiz o'chirildi.",
} as const;
