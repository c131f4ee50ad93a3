/** The Uzbek texts of frame/: the source of the catalogue's keys and placeholders. */
export const uz = {
  actionUndone: 'Amal bekor qilindi ↩️',
  barchaBildirishnomalarOqildi: "Barcha bildirishnomalar o'qildi",
  bildirishnomaOchirildi: "Bildirishnoma o'chirildi",
  bildirishnomaSozlamalariSaqlandi: 'Bildirishnoma sozlamalari saqlandi!',
  profilYangilandi: 'Profil yangilandi!',
  barchaMalumotlarBoshlangichHolatga: "Barcha ma'lumotlar boshlang'ich holatga qaytarildi",
  notSavedTheChange: "Saqlanmadi — o'zgarish bekor qilindi",
  notSavedYetTrying: 'Hali saqlanmadi — qayta urinilmoqda…',
} as const;
