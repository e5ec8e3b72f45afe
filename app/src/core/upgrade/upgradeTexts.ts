/**
 * The update prompt's own texts, as an update-check component brings them: the app's
 * catalogue has no entries for it.
 */
interface UpgradeTexts {
  title: string;
  /**
   * Both arguments are strings, so the compiler cannot catch a swap: the published version comes
   * first, the installed one second.
   */
  body: (latest: string, installed: string) => string;
  /**
   * Shown in the same message as `body`, after a single space, so each must read as a full
   * sentence.
   */
  prompt: string;
  updateNow: string;
  /**
   * Label of the button that puts the offer off for the rest of this run.
   */
  later: string;
  /**
   * Label of the button that silences this one version, also in later runs.
   */
  ignore: string;
}

/**
 * Keys are bare language codes without a region. The `en` entry must stay, since it answers for
 * every language not listed.
 */
const texts: Record<string, UpgradeTexts> = {
  en: {
    title: 'Update App?',
    body: (latest, installed) =>
      `A new version of Mivora is available! Version ${latest} is now available - you have ${installed}.`,
    prompt: 'Would you like to update it now?',
    updateNow: 'Update now',
    later: 'Later',
    ignore: 'Ignore',
  },
  ar: {
    title: 'تحديث التطبيق؟',
    body: (latest, installed) =>
      `يتوفر إصدار جديد من Mivora! الإصدار ${latest} متاح الآن، ولديك الإصدار ${installed}.`,
    prompt: 'هل تريد التحديث الآن؟',
    updateNow: 'حدّث الآن',
    later: 'لاحقًا',
    ignore: 'تجاهل',
  },
  de: {
    title: 'App aktualisieren?',
    // The German texts address the user informally (du), unlike the French ones (vous); a new
    // sentence should keep to its language's form.
    body: (latest, installed) =>
      `Eine neue Version von Mivora ist verfügbar! Version ${latest} ist jetzt erhältlich – installiert ist ${installed}.`,
    prompt: 'Möchtest du jetzt aktualisieren?',
    updateNow: 'Jetzt aktualisieren',
    later: 'Später',
    ignore: 'Ignorieren',
  },
  es: {
    title: '¿Actualizar la app?',
    body: (latest, installed) =>
      `¡Hay una nueva versión de Mivora! La versión ${latest} ya está disponible; tienes la ${installed}.`,
    prompt: '¿Quieres actualizarla ahora?',
    updateNow: 'Actualizar ahora',
    later: 'Más tarde',
    ignore: 'Ignorar',
  },
  fr: {
    title: 'Mettre à jour l’application ?',
    body: (latest, installed) =>
      `Une nouvelle version de Mivora est disponible ! La version ${latest} est sortie ; vous avez la ${installed}.`,
    prompt: 'Voulez-vous la mettre à jour maintenant ?',
    updateNow: 'Mettre à jour',
    later: 'Plus tard',
    ignore: 'Ignorer',
  },
  hi: {
    title: 'ऐप अपडेट करें?',
    body: (latest, installed) =>
      `Mivora का नया संस्करण उपलब्ध है! संस्करण ${latest} अब उपलब्ध है - आपके पास ${installed} है।`,
    prompt: 'क्या आप इसे अभी अपडेट करना चाहेंगे?',
    updateNow: 'अभी अपडेट करें',
    later: 'बाद में',
    ignore: 'अनदेखा करें',
  },
  ja: {
    title: 'アプリを更新しますか？',
    body: (latest, installed) =>
      `Mivora の新しいバージョンがあります。バージョン ${latest} が利用可能です（現在は ${installed}）。`,
    prompt: '今すぐ更新しますか？',
    updateNow: '今すぐ更新',
    later: '後で',
    ignore: '無視',
  },
  pt: {
    title: 'Atualizar o app?',
    body: (latest, installed) =>
      `Há uma nova versão do Mivora! A versão ${latest} já está disponível; você tem a ${installed}.`,
    prompt: 'Deseja atualizar agora?',
    updateNow: 'Atualizar agora',
    later: 'Mais tarde',
    ignore: 'Ignorar',
  },
  ru: {
    title: 'Обновить приложение?',
    body: (latest, installed) =>
      `Доступна новая версия Mivora! Версия ${latest} уже вышла, у вас установлена ${installed}.`,
    prompt: 'Обновить сейчас?',
    updateNow: 'Обновить',
    later: 'Позже',
    ignore: 'Пропустить',
  },
  zh: {
    title: '更新应用？',
    // The region is cut off before the lookup, so `zh-CN` and `zh-TW` both get this simplified
    // text.
    body: (latest, installed) =>
      `Mivora 有新版本了！版本 ${latest} 现已推出，您当前为 ${installed}。`,
    prompt: '要立即更新吗？',
    updateNow: '立即更新',
    later: '稍后',
    ignore: '忽略',
  },
};

/**
 * Expects the language code alone: `pt` finds the Portuguese texts, while `pt-BR` would miss them
 * and fall back to English.
 */
export function upgradeTexts(locale: string): UpgradeTexts {
  return texts[locale] ?? texts.en;
}
