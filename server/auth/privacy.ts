/**
 * The privacy page: what Zelvo stores, where, who sees it, and how the account is deleted, in
 * Uzbek, Russian and English. One language shows at a time (`?lang=ru`), Uzbek by default.
 */
import { escapeHtml, renderPage } from './html';

export type PageLanguage = 'uz' | 'ru' | 'en';

interface Section {
  heading: string;
  /** Paragraph texts, or a list when the entry is an array. */
  parts: (string | string[])[];
}

interface PrivacyText {
  title: string;
  intro: string;
  sections: Section[];
}

const TEXTS: Record<PageLanguage, PrivacyText> = {
  uz: {
    title: 'Zelvo maxfiylik siyosati',
    intro:
      "Zelvo o'z maqsadi sari sherik bilan harakat qiladigan odamlar uchun ilova. Bu sahifa qanday ma'lumot, qayerda saqlanishini, uni kim ko'rishini va hisobni qanday o'chirish mumkinligini tushuntiradi.",
    sections: [
      {
        heading: 'Qurilmangizda',
        parts: [
          "Ilova o'z holatini telefoningiz (yoki brauzeringiz) xotirasida saqlaydi: profil, maqsadlar, reja, vazifalar, check-in'lar, chatlar nusxasi, sozlamalar, kirish sessiyasi va ilovadan foydalanish bosqichlari (masalan, ro'yxatdan o'tish tugagani). Bu ma'lumotlar qurilmadan tashqariga faqat quyida aytilgan yo'llar bilan chiqadi.",
        ],
      },
      {
        heading: "Hujjatlar bazasida (Cloud Firestore yoki Zelvo serverining o'z bazasi)",
        parts: [
          "Boshqa a'zolar bilan bo'lishadigan narsalaringiz hujjatlar bazasida saqlanadi. Rasmiy xizmatda bu Google Firebase'ning Cloud Firestore bazasi, o'zingiz o'rnatgan Zelvo serverida esa shu serverning bazasi:",
          [
            "users — ochiq profilingiz: ism, rasm, kirish usuli, yosh, hudud, bio, streak, XP, daraja, bo'sh vaqt, PRO belgisi, maqsad profili va ishonch balli;",
            "users/…/private — email, telefon raqami va Telegram username: buni faqat o'zingiz o'qiy olasiz;",
            "users/…/checkins — kunlik check-in'lar (nima qilingani, daqiqalar, kayfiyat, sherik tasdig'i);",
            "users/…/proofs — isbotlar: rasm, skrinshot yoki ovozli yozuv;",
            "users/…/devices — telefonlaringizning push tokenlari;",
            "connection_requests — ikki a'zo o'rtasidagi sherik so'rovlari;",
            "chat_rooms va ularning messages — chat xabarlari; threads — suhbatlarning zaxira nusxalari;",
            "goal_posts va teams — e'lonlar va klublar; reports — siz yuborgan shikoyatlar; support_messages — yordam xizmatiga yozgan xabarlaringiz (ularni faqat xizmat operatori o'qiydi).",
          ],
          "Tizimga kirgan a'zolar ochiq profilingiz va e'lonlaringizni ko'radi. Check-in va isbotlaringizni faqat siz va ulangan sheringiz, xabarlarni esa faqat o'sha suhbat a'zolari ko'radi.",
        ],
      },
      {
        heading: 'Kirish (identity)',
        parts: [
          "Hisobingiz Firebase Authentication'da (o'z serverida — Zelvo identity xizmatida) saqlanadi: hisob raqami (uid), ism, email va rasm. Google orqali kirishda bular Google hisobingizdan olinadi. Telegram orqali kirishda Telegram raqamingiz, ismingiz va username ishlatiladi. Bot yuboradigan 6 xonali kod 10 daqiqa amal qiladi va kirishdan keyin saqlanmaydi.",
        ],
      },
      {
        heading: 'Push bildirishnomalar',
        parts: [
          "Telefon ilovasida ruxsat bersangiz, qurilmangizning push tokeni saqlanadi va Firebase Cloud Messaging orqali sherik so'rovlari, check-in'lar va xabarlar haqida bildirishnoma yuboriladi. Hisobdan chiqqaningizda token o'chiriladi.",
        ],
      },
      {
        heading: 'AI murabbiy',
        parts: [
          "AI murabbiyga yozganlaringiz va maqsad profilingiz qisqachasi javob tayyorlash uchun Zelvo serveri orqali Google Gemini'ga yuboriladi. Suhbat qurilmangizda saqlanadi. U yerga ism va shaxsiy ma'lumot yozmang.",
        ],
      },
      {
        heading: 'Nimalar qilinmaydi',
        parts: ["Ma'lumotlaringiz sotilmaydi va reklama uchun ishlatilmaydi. Ilovada to'lov tizimi ulanmagan, karta ma'lumotlari so'ralmaydi."],
      },
      {
        heading: "Hisobni o'chirish",
        parts: [
          "Ilovada: Sozlamalar → «Hisobni o'chirish» → «Ha, o'chirish». Shunda kirish hisobingiz, profilingiz, check-in'lar, isbotlar, qurilma tokenlari, sherik so'rovlari, yozgan xabarlaringiz, e'lonlaringiz va ularning guruh chatlari butunlay o'chiriladi; qurilmadagi Zelvo ma'lumotlari ham tozalanadi. Buni qaytarib bo'lmaydi.",
          "Siz yaratgan klublar ularning boshqa a'zolari uchun qoladi, yuborgan shikoyatlaringiz esa xavfsizlik uchun saqlanadi.",
        ],
      },
    ],
  },
  ru: {
    title: 'Политика конфиденциальности Zelvo',
    intro:
      'Zelvo — приложение для тех, кто идёт к своей цели вместе с партнёром. Здесь написано, какие данные и где хранятся, кто их видит и как удалить аккаунт.',
    sections: [
      {
        heading: 'На вашем устройстве',
        parts: [
          'Приложение хранит своё состояние в памяти телефона (или браузера): профиль, цели, план, задачи, чек-ины, копию чатов, настройки, сессию входа и этапы использования приложения (например, завершённую регистрацию). За пределы устройства эти данные уходят только так, как описано ниже.',
        ],
      },
      {
        heading: 'В базе документов (Cloud Firestore или собственная база сервера Zelvo)',
        parts: [
          'То, чем вы делитесь с другими участниками, хранится в базе документов. В официальном сервисе это Cloud Firestore от Google Firebase, на собственном сервере Zelvo — база этого сервера:',
          [
            'users — ваш открытый профиль: имя, фото, способ входа, возраст, регион, о себе, серия, XP, уровень, свободное время, отметка PRO, профиль цели и уровень доверия;',
            'users/…/private — email, телефон и Telegram username: их можете читать только вы;',
            'users/…/checkins — ежедневные чек-ины (что сделано, минуты, настроение, подтверждение партнёра);',
            'users/…/proofs — доказательства: фото, скриншоты или голосовые записи;',
            'users/…/devices — push-токены ваших телефонов;',
            'connection_requests — запросы в партнёры между двумя участниками;',
            'chat_rooms и их messages — сообщения чатов; threads — резервные копии переписок;',
            'goal_posts и teams — объявления и клубы; reports — отправленные вами жалобы; support_messages — ваши сообщения в поддержку (их читает только оператор сервиса).',
          ],
          'Вошедшие участники видят ваш открытый профиль и объявления. Чек-ины и доказательства видите только вы и подключённый партнёр, сообщения — только участники этого чата.',
        ],
      },
      {
        heading: 'Вход (identity)',
        parts: [
          'Аккаунт хранится в Firebase Authentication (на собственном сервере — в сервисе identity Zelvo): номер аккаунта (uid), имя, email и фото. При входе через Google они берутся из вашего аккаунта Google. При входе через Telegram используются ваш номер в Telegram, имя и username. Шестизначный код от бота действует 10 минут и после входа не хранится.',
        ],
      },
      {
        heading: 'Push-уведомления',
        parts: [
          'Если вы разрешите уведомления в приложении на телефоне, сохраняется push-токен устройства, и через Firebase Cloud Messaging приходят уведомления о запросах партнёров, чек-инах и сообщениях. При выходе из аккаунта токен удаляется.',
        ],
      },
      {
        heading: 'ИИ-коуч',
        parts: [
          'То, что вы пишете ИИ-коучу, и краткое описание вашей цели отправляются через сервер Zelvo в Google Gemini, чтобы получить ответ. Переписка хранится на вашем устройстве. Не пишите туда имён и личных данных.',
        ],
      },
      {
        heading: 'Чего мы не делаем',
        parts: ['Ваши данные не продаются и не используются для рекламы. Платёжная система не подключена, данные карт не запрашиваются.'],
      },
      {
        heading: 'Удаление аккаунта',
        parts: [
          'В приложении: Настройки → «Удалить аккаунт» → «Да, удалить». Тогда навсегда удаляются аккаунт входа, профиль, чек-ины, доказательства, токены устройств, запросы в партнёры, ваши сообщения, объявления и их групповые чаты; данные Zelvo на устройстве тоже стираются. Это нельзя отменить.',
          'Созданные вами клубы остаются для других участников, а отправленные жалобы сохраняются ради безопасности.',
        ],
      },
    ],
  },
  en: {
    title: 'Zelvo privacy policy',
    intro:
      'Zelvo is an app for people who work towards a goal with a partner. This page explains what is stored and where, who sees it, and how to delete your account.',
    sections: [
      {
        heading: 'On your device',
        parts: [
          "The app keeps its state in your phone's (or browser's) storage: profile, goals, plan, tasks, check-ins, a copy of your chats, settings, your sign-in session and milestones of using the app (such as finishing sign-up). This data leaves the device only in the ways described below.",
        ],
      },
      {
        heading: "In the document store (Cloud Firestore, or the Zelvo server's own store)",
        parts: [
          "What you share with other members is kept in the document store. On the official service that is Google Firebase's Cloud Firestore; on a self-hosted Zelvo server it is that server's own store:",
          [
            'users — your public profile: name, photo, sign-in method, age, region, bio, streak, XP, level, free time, PRO mark, goal profile and trust score;',
            'users/…/private — your email, phone number and Telegram username: only you can read them;',
            "users/…/checkins — daily check-ins (what you did, minutes, mood, your partner's confirmation);",
            'users/…/proofs — proofs: photos, screenshots or voice recordings;',
            "users/…/devices — your phones' push tokens;",
            'connection_requests — partner requests between two members;',
            'chat_rooms and their messages — chat messages; threads — backup copies of conversations;',
            'goal_posts and teams — posts and clubs; reports — reports you send; support_messages — what you write to support (only the service operator reads it).',
          ],
          'Signed-in members see your public profile and posts. Only you and your connected partner see your check-ins and proofs; only the members of a chat see its messages.',
        ],
      },
      {
        heading: 'Sign-in (identity)',
        parts: [
          "Your account lives in Firebase Authentication (on a self-hosted server, in Zelvo's identity service): account id (uid), name, email and photo. With Google sign-in these come from your Google account. With Telegram sign-in your Telegram id, name and username are used. The 6-digit code the bot sends is valid for 10 minutes and is not kept after sign-in.",
        ],
      },
      {
        heading: 'Push notices',
        parts: [
          "If you allow notices in the phone app, your device's push token is stored and Firebase Cloud Messaging delivers notices about partner requests, check-ins and messages. Signing out removes the token.",
        ],
      },
      {
        heading: 'AI coach',
        parts: [
          'What you write to the AI coach, with a short summary of your goal profile, is sent through the Zelvo server to Google Gemini to produce an answer. The conversation is kept on your device. Do not write names or personal details there.',
        ],
      },
      {
        heading: 'What we do not do',
        parts: ['Your data is not sold and not used for advertising. No payment system is connected and no card details are asked for.'],
      },
      {
        heading: 'Deleting your account',
        parts: [
          'In the app: Settings → "Delete account" → "Yes, delete". This deletes for good your sign-in account, profile, check-ins, proofs, device tokens, partner requests, the messages you wrote, your posts and their group chats; the Zelvo data on the device is cleared too. This cannot be undone.',
          'Clubs you created stay for their other members, and reports you sent are kept for safety.',
        ],
      },
    ],
  },
};

const LANGUAGE_NAMES: Record<PageLanguage, string> = { uz: "O'zbek", ru: 'Русский', en: 'English' };

const isPageLanguage = (code: unknown): code is PageLanguage => code === 'uz' || code === 'ru' || code === 'en';

/**
 * The page language: the one asked for with `?lang=`, else the browser's most preferred of the three
 * (the app opens the page without a language, so a phone set to Russian reads it in Russian), else Uzbek.
 */
export function pageLanguage(asked: unknown, acceptLanguage?: unknown): PageLanguage {
  if (isPageLanguage(asked)) return asked;
  if (typeof acceptLanguage !== 'string') return 'uz';
  const ranked = acceptLanguage
    .slice(0, 512)
    .split(',')
    .map((entry, index) => {
      const [tag = '', ...params] = entry.trim().split(';');
      const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
      return { code: tag.trim().toLowerCase().split('-')[0], weight: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry): entry is { code: PageLanguage; weight: number; index: number } => entry.weight > 0 && isPageLanguage(entry.code))
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  return ranked[0]?.code ?? 'uz';
}

function renderPart(part: string | string[]): string {
  if (Array.isArray(part)) return `<ul>${part.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`;
  return `<p>${escapeHtml(part)}</p>`;
}

/**
 * The respect and honesty rules the login screen's note names: how members treat each other, what a
 * check-in and its proof must be, and that trust is earned only. Each rule says what the app does about it.
 */
const RULES_TEXTS: Record<PageLanguage, PrivacyText> = {
  uz: {
    title: 'Hurmat va halollik qoidalari',
    intro: "Zelvo'da odamlar bir-biriga maqsad sari yetishishda yordam beradi. Bu ikki qoida hammaga birdek.",
    sections: [
      {
        heading: 'Hurmat',
        parts: [
          "Sherigingiz va boshqa a'zolarga hurmat bilan yozing: haqorat, tahdid, spam va reklama yo'q. Bunday xabarni ko'rsangiz, a'zo profilidagi «Shikoyat qilish» bilan xabar bering yoki uni bloklang: bloklangan a'zo sizga yoza olmaydi va ro'yxatlaringizda ko'rinmaydi.",
        ],
      },
      {
        heading: 'Halollik',
        parts: [
          "Check-in'da faqat haqiqatan qilgan ishingizni va daqiqalarini yozing, isbot sifatida o'zingizning rasmingiz, skrinshotingiz yoki ovozingizni yuboring. Sherigingiz check-in'ni ko'rgan narsasiga qarab tasdiqlaydi.",
          "Ishonch balli faqat check-in'lar, isbotlar va rejadagi kunlar bilan o'zgaradi; u hech qaysi tarifda sotilmaydi va oshirilmaydi.",
        ],
      },
    ],
  },
  ru: {
    title: 'Правила уважения и честности',
    intro: 'В Zelvo люди помогают друг другу дойти до цели. Эти два правила одинаковы для всех.',
    sections: [
      {
        heading: 'Уважение',
        parts: [
          'Пишите партнёру и другим участникам уважительно: без оскорблений, угроз, спама и рекламы. Если увидите такое, пожалуйтесь через «Пожаловаться» в профиле участника или заблокируйте его: заблокированный участник не сможет вам писать и не появится в ваших списках.',
        ],
      },
      {
        heading: 'Честность',
        parts: [
          'В чек-ине пишите только то, что действительно сделали, и сколько минут; как доказательство отправляйте своё фото, скриншот или голос. Партнёр подтверждает чек-ин по тому, что увидел.',
          'Доверие меняется только от чек-инов, доказательств и дней по плану; оно не продаётся и не повышается ни в одном тарифе.',
        ],
      },
    ],
  },
  en: {
    title: 'Respect & honesty rules',
    intro: 'On Zelvo people help each other reach their goals. These two rules are the same for everyone.',
    sections: [
      {
        heading: 'Respect',
        parts: [
          "Write to your partner and other members with respect: no insults, threats, spam or advertising. If you meet any, report it with “Report” on the member's profile or block them: a blocked member cannot write to you and no longer shows in your lists.",
        ],
      },
      {
        heading: 'Honesty',
        parts: [
          'In a check-in, write only what you really did and for how many minutes, and send your own photo, screenshot or voice as proof. Your partner confirms a check-in by what they saw.',
          'Trust changes only with check-ins, proofs and planned days; it is never sold or boosted on any plan.',
        ],
      },
    ],
  },
};

/** The respect and honesty rules in one language, with links to the other two. */
export function renderRulesPage(language: PageLanguage): string {
  return renderTextPage('/rules', RULES_TEXTS[language], language);
}

/** The whole privacy page in one language, with links to the other two. */
export function renderPrivacyPage(language: PageLanguage): string {
  return renderTextPage('/privacy', TEXTS[language], language);
}

function renderTextPage(pagePath: string, text: PrivacyText, language: PageLanguage): string {
  const nav = (Object.keys(LANGUAGE_NAMES) as PageLanguage[])
    .map((code) => {
      const current = code === language ? ' aria-current="page"' : '';
      return `<a href="${pagePath}?lang=${code}" hreflang="${code}" lang="${code}"${current}>${escapeHtml(LANGUAGE_NAMES[code])}</a>`;
    })
    .join('');
  const sections = text.sections
    .map((section) => `<section class="card"><h2>${escapeHtml(section.heading)}</h2>${section.parts.map(renderPart).join('')}</section>`)
    .join('\n');
  const body = `<nav class="langs" aria-label="Language">${nav}</nav>
<h1>${escapeHtml(text.title)}</h1>
<p>${escapeHtml(text.intro)}</p>
${sections}`;
  return renderPage({ title: text.title, lang: language, body });
}
