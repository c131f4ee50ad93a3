/**
 * The content the plan builder works from: the week templates of every growth area, the fixed final week and
 * the partner discussion topics. The texts are written once, in Uzbek (the IELTS topics in English, since the
 * partners practise them in English), and shown as they stand in every UI language.
 */

/** The growth areas that have week templates (the app's area ids). */
export type PlanAreaId = 'ielts' | 'coding' | 'sport' | 'reading' | 'language' | 'business';

/** One week template: a short title and exactly four items. The hours are set by the builder. */
export interface WeekTemplate {
  readonly title: string;
  readonly hours: 0;
  readonly items: readonly [string, string, string, string];
}

function week(title: string, items: WeekTemplate['items']): WeekTemplate {
  return { title, hours: 0, items };
}

/**
 * The week templates of each area, in order. The first is the start week (diagnosis or baseline, choosing
 * material, agreeing the goal with the partner); the others are themed weeks that later weeks cycle through.
 * Every item is a counted task, and the fourth item is done with or sent to the partner, except in the coding
 * interview week, which is practised alone.
 */
export const planTemplates: Readonly<Record<PlanAreaId, readonly WeekTemplate[]>> = {
  ielts: [
    week('Diagnostika va reja', [
      "1 ta to'liq IELTS sinov testini topshirish",
      "Har bir bo'lim bo'yicha ballni yozib qo'yish",
      "2 ta asosiy qo'llanma va manba tanlash",
      'Sherigingiz bilan maqsadli ball va haftalik jadvalni kelishib olish',
    ]),
    week("Listening va so'z boyligi", [
      "4 ta Listening bo'limini ishlash",
      "Har kuni 20 ta yangi so'z yodlash",
      '3 ta podkastni tinglab, qisqa xulosa yozish',
      "Sherigingiz bilan 40 ta so'z bo'yicha bir-biringizni tekshirish",
    ]),
    week('Reading strategiyalari', [
      '6 ta Reading matnini vaqt bilan ishlash',
      "Skimming va scanning bo'yicha 3 ta mashq",
      '30 ta True/False/Not Given savolini tahlil qilish',
      'Eng qiyin 2 ta matnni sherigingiz bilan muhokama qilish',
    ]),
    week('Writing Task 1', [
      '4 ta grafik yoki jadval tavsifini yozish',
      "10 ta namunaviy javobni o'qib, tuzilishini belgilash",
      '15 ta taqqoslash iborasini yodlash',
      '2 ta javobingizni sherigingizga tekshirish uchun yuborish',
    ]),
    week('Writing Task 2', [
      '3 ta to\'liq insho yozish (har biri 40 daqiqa)',
      "8 ta mavzu bo'yicha insho rejasini tuzish",
      "20 ta bog'lovchi iborani yodlash",
      'Eng yaxshi inshongizni sherigingiz bilan baholash',
    ]),
    week('Speaking Part 1–3', [
      "Part 1 bo'yicha 15 ta savolga javobni ovozga yozib olish",
      "Part 2 bo'yicha 5 ta kartochka bilan 2 daqiqadan gapirish",
      "Part 3 bo'yicha 6 ta muhokama savoliga javob tayyorlash",
      "Sherigingiz bilan 2 ta 15 daqiqalik sinov intervyusi o'tkazish",
    ]),
  ],
  coding: [
    week('Asoslar va ish muhiti', [
      "Ish muhitini o'rnatish: muharrir, Git va 1 ta dasturlash tili",
      "Asosiy mavzular bo'yicha 10 ta kichik masala yechish",
      "1 ta kurs yoki kitob tanlab, 3 ta bobini o'tish",
      'Sherigingiz bilan haftalik maqsad va GitHub havolalarini almashish',
    ]),
    week('Algoritmlar', [
      '15 ta algoritmik masala yechish',
      "Saralash va qidirishning 3 ta usulini o'zingiz yozish",
      '5 ta yechimning murakkabligini (Big O) tahlil qilish',
      "2 ta yechimni sherigingiz bilan kod ko'rigidan o'tkazish",
    ]),
    week('Loyiha sprinti', [
      'Kichik loyiha uchun 5 ta vazifani rejalashtirish',
      'Kamida 10 ta commit qilish',
      '3 ta asosiy funksiyani testlari bilan yakunlash',
      "Loyihani sherigingizga ko'rsatib, fikr olish",
    ]),
    week('Intervyuga tayyorgarlik', [
      '10 ta intervyu masalasini vaqt bilan yechish',
      '20 ta nazariy savolga javob yozish',
      'Rezyume va 2 ta portfolio loyihasini yangilash',
      '2 ta sinov intervyusini videoga yozib, tahlil qilish',
    ]),
  ],
  sport: [
    week("Boshlang'ich o'lchovlar", [
      "Vazn, bel o'lchami va 3 ta kuch ko'rsatkichini yozib olish",
      "1 km yugurish vaqtini o'lchash",
      "Haftasiga 3 ta mashg'ulotlik jadval tuzish",
      "O'lchovlaringizni sherigingizga yuborish",
    ]),
    week('Kuch haftasi', [
      "3 ta kuch mashg'ulotini bajarish",
      "Har mashg'ulotda 4 ta mashqni 3 setdan bajarish",
      'Hafta davomida jami 150 ta otjimaniya qilish',
      "Mashg'ulot videosini sherigingizga yuborish",
    ]),
    week('Chidamlilik', [
      '3 marta 30 daqiqadan yugurish yoki velosiped haydash',
      "Hafta davomida jami 15 km masofani bosib o'tish",
      "2 ta 20 daqiqalik cho'zilish mashg'uloti",
      "Sherigingiz bilan 1 ta birgalikdagi mashg'ulot qilish",
    ]),
  ],
  reading: [
    week('Kitob tanlash va ritm', [
      'Oy uchun 3 ta kitob tanlash',
      "Har kuni 20 sahifadan o'qish",
      "Har kuni o'qilgan sahifalar sonini belgilash",
      "Kitoblar ro'yxatini sherigingiz bilan almashish",
    ]),
    week("Chuqur o'qish", [
      "Hafta davomida 150 sahifa o'qish",
      'Har bobdan 3 ta asosiy fikrni yozib olish',
      '10 ta yoqqan iqtibosni konspekt qilish',
      '1 ta bobni sherigingiz bilan muhokama qilish',
    ]),
    week('Yakunlash va xulosa', [
      "Boshlangan kitobni oxirigacha o'qish",
      '1 sahifalik xulosa yozish',
      'Kitobdan 3 ta amaliy saboq ajratish',
      'Xulosangizni sherigingizga yuborish',
    ]),
  ],
  language: [
    week("So'z boyligi", [
      "Har kuni 15 ta yangi so'z o'rganish",
      "100 ta so'zdan kartochkalar tayyorlash",
      "Yangi so'zlar bilan 20 ta gap tuzish",
      "Sherigingiz bilan 50 ta so'z bo'yicha bir-biringizni tekshirish",
    ]),
    week('Grammatika', [
      "3 ta grammatik mavzuni o'rganish",
      '40 ta grammatik mashq bajarish',
      'Yangi qoidalar bilan 1 ta qisqa matn yozish',
      'Matningizni sherigingizga tekshirish uchun yuborish',
    ]),
    week('Gapirish', [
      'Har kuni 10 daqiqa ovoz chiqarib gapirish',
      "5 ta mavzu bo'yicha 2 daqiqalik nutqni ovozga yozib olish",
      '3 ta video yoki podkastni tinglab, gaplarini takrorlash',
      'Sherigingiz bilan 20 daqiqa faqat shu tilda suhbatlashish',
    ]),
  ],
  business: [
    week('Mijoz va muammo', [
      'Maqsadli mijozning 1 ta portretini yozish',
      '5 ta potentsial mijoz bilan suhbatlashish',
      'Mijozlarning 3 ta asosiy muammosini aniqlash',
      'Xulosalarni sherigingiz bilan muhokama qilish',
    ]),
    week('Kontent va savdo', [
      '5 ta kontent post tayyorlab, joylash',
      '20 ta potentsial mijozga taklif yuborish',
      "Savdo voronkasining 3 ta ko'rsatkichini o'lchash",
      'Eng yaxshi postingizni sherigingizga baholash uchun yuborish',
    ]),
    week('Mahsulot', [
      'Mahsulot yoki xizmatning 1 ta yangi versiyasini tayyorlash',
      "3 ta mijozdan fikr-mulohaza yig'ish",
      "Eng muhim 5 ta yaxshilanishni ro'yxatga olish",
      'Natijalarni sherigingizga taqdim qilish',
    ]),
  ],
};

/** The last week of every built plan: measure the result, learn from it and agree the next goal. */
export const finalWeek: WeekTemplate = week('Yakuniy sinov va tahlil', [
  "To'liq sinov yoki o'lchov bilan natijani tekshirish",
  'Xatolarni tahlil qilish',
  'Keyingi maqsadni belgilash',
  "Sherigingiz bilan yakuniy suhbat o'tkazish",
]);

/** The weak-area item added to every week but the first and the last. */
export function weakAreaItem(weakArea: string): string {
  return `${weakArea}: qo'shimcha 2 ta mashq`;
}

/** Discussion topics the plan screen offers the partners, one a day. */
export const planTopics: Readonly<Record<PlanAreaId, readonly string[]>> = {
  ielts: [
    'Should university education be free for everyone?',
    'Describe a skill you learned recently and how it helps you.',
    'Is technology making people less social?',
    'Talk about a city you would like to visit and why.',
    'Should governments spend more on public transport than on roads?',
    'Describe a book that changed the way you think.',
  ],
  coding: [
    'Bugun yechgan eng qiyin masalangiz va uning yechimi',
    "Qaysi loyihani birga qilsak bo'ladi?",
    'Kodni toza yozishning 3 ta qoidasi',
    "Yangi texnologiyani qanday tez o'rganish mumkin?",
  ],
  sport: [
    "Mashg'ulotdan keyin tiklanishning eng yaxshi usuli",
    'Haftalik ovqatlanish rejangiz qanday?',
    "Motivatsiya tushganda mashg'ulotni qanday davom ettirish mumkin?",
  ],
  reading: [
    "Hozir o'qiyotgan kitobingizdagi eng kuchli fikr",
    'Qaysi kitobni sherigingizga tavsiya qilasiz va nega?',
    "O'qish uchun vaqtni qanday topasiz?",
  ],
  language: [
    "Yangi so'zlarni eslab qolishning eng yaxshi usuli",
    "O'rganayotgan tilingizda bugun nima haqida gapirdingiz?",
    'Til muhitini uyda qanday yaratish mumkin?',
  ],
  business: [
    'Mijozlaringiz nima uchun aynan sizni tanlaydi?',
    "Bu hafta sinab ko'rgan savdo g'oyangiz",
    "Mahsulotingizdagi eng katta muammo va uni yechish yo'li",
  ],
};
