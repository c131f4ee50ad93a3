/** The Uzbek texts of cloud/: the source of the catalogue's keys and placeholders. */
export const uz = {
  welcomeToZelvo: 'Xush kelibsiz, {name}! 🚀',
  loggedOutSuccessfully: 'Hisobdan chiqdingiz.',
  yourAccountWasDeleted: "Hisobingiz o'chirildi.",
  notSavedYouHave: "Saqlanmadi: e'lon va klublaringiz soni chegaraga yetdi. Eskisini o'chirib, qayta urinib ko'ring.",
  notSavedTooMany: "Saqlanmadi: juda tez yozyapsiz. Bir daqiqadan so'ng qayta urinib ko'ring.",
} as const;
