/** The Uzbek texts of app/: the source of the catalogue's keys and placeholders. */
export const uz = {
  aiCoach: 'AI murabbiy',
  mainNavigation: 'Asosiy menyu',
  checkIn: 'Check-in',
  muvaffaqiyatliTasdiqlandi: 'Muvaffaqiyatli tasdiqlandi!',
  zelvoIlovasigaQaytilmoqdaAgar: 'Zelvo ilovasiga qaytilmoqda. Agar ilova avtomatik ochilmasa, pastdagi tugmani bosing.',
  zelvoIlovasigaQaytish: 'Zelvo ilovasiga qaytish',
  googleOrqaliZelvoga: "Google orqali Zelvo'ga kirish",
  tasdiqlashdanSong: "Tasdiqlashdan so'ng siz avtomatik ravishda Zelvo ilovasiga qaytarilasiz.",
  tekshirilmoqda: 'Tekshirilmoqda...',
  googleAkkauntniTanlash: 'Google akkauntni tanlash',
  zelvo: 'Zelvo',
  undo: 'Bekor qilish',
  back: 'Orqaga',
} as const;
