import type { Mail } from './types';

export type CodePurpose = 'registration' | 'reset';

interface CodeTexts {
  subject: Record<CodePurpose, string>;
  body: (code: string, minutes: number) => string;
}

// Server texts follow the language the client sends; English where a language is unknown.
const TEXTS: Record<string, CodeTexts> = {
  en: {
    subject: {
      registration: 'Your Mivora verification code',
      reset: 'Your Mivora password reset code',
    },
    body: (code, minutes) =>
      `Your verification code is ${code}.\n\nIt expires in ${minutes} minutes. ` +
      'If you did not ask for it, you can ignore this mail.',
  },
  ar: {
    subject: {
      registration: 'رمز التحقق الخاص بك في Mivora',
      reset: 'رمز إعادة تعيين كلمة المرور في Mivora',
    },
    body: (code, minutes) =>
      `رمز التحقق الخاص بك هو ${code}.\n\nتنتهي صلاحيته خلال ${minutes} دقائق. ` +
      'إذا لم تطلبه، يمكنك تجاهل هذه الرسالة.',
  },
  de: {
    subject: {
      registration: 'Dein Mivora-Bestätigungscode',
      reset: 'Dein Mivora-Code zum Zurücksetzen des Passworts',
    },
    body: (code, minutes) =>
      `Dein Bestätigungscode lautet ${code}.\n\nEr läuft in ${minutes} Minuten ab. ` +
      'Wenn du ihn nicht angefordert hast, kannst du diese Mail ignorieren.',
  },
  es: {
    subject: {
      registration: 'Tu código de verificación de Mivora',
      reset: 'Tu código para restablecer la contraseña de Mivora',
    },
    body: (code, minutes) =>
      `Tu código de verificación es ${code}.\n\nCaduca en ${minutes} minutos. ` +
      'Si no lo has solicitado, puedes ignorar este correo.',
  },
  fr: {
    subject: {
      registration: 'Votre code de vérification Mivora',
      reset: 'Votre code de réinitialisation du mot de passe Mivora',
    },
    body: (code, minutes) =>
      `Votre code de vérification est ${code}.\n\nIl expire dans ${minutes} minutes. ` +
      "Si vous ne l'avez pas demandé, vous pouvez ignorer ce message.",
  },
  hi: {
    subject: {
      registration: 'आपका Mivora सत्यापन कोड',
      reset: 'आपका Mivora पासवर्ड रीसेट कोड',
    },
    body: (code, minutes) =>
      `आपका सत्यापन कोड ${code} है।\n\nयह ${minutes} मिनट में समाप्त हो जाएगा। ` +
      'यदि आपने इसका अनुरोध नहीं किया है, तो इस मेल को अनदेखा करें।',
  },
  ja: {
    subject: {
      registration: 'Mivora の確認コード',
      reset: 'Mivora のパスワード再設定コード',
    },
    body: (code, minutes) =>
      `確認コードは ${code} です。\n\n${minutes} 分後に無効になります。` +
      'お心当たりのない場合は、このメールを無視してください。',
  },
  pt: {
    subject: {
      registration: 'O seu código de verificação Mivora',
      reset: 'O seu código para redefinir a palavra-passe Mivora',
    },
    body: (code, minutes) =>
      `O seu código de verificação é ${code}.\n\nExpira em ${minutes} minutos. ` +
      'Se não o pediu, pode ignorar este e-mail.',
  },
  ru: {
    subject: {
      registration: 'Ваш код подтверждения Mivora',
      reset: 'Ваш код для сброса пароля Mivora',
    },
    body: (code, minutes) =>
      `Ваш код подтверждения: ${code}.\n\nОн действует ${minutes} минут. ` +
      'Если вы его не запрашивали, просто проигнорируйте это письмо.',
  },
  zh: {
    subject: { registration: '您的 Mivora 验证码', reset: '您的 Mivora 密码重置验证码' },
    body: (code, minutes) =>
      `您的验证码是 ${code}。\n\n它将在 ${minutes} 分钟后失效。如果这不是您本人的操作，请忽略此邮件。`,
  },
};

/** The mail carrying a one-time code, in the language of "fr_FR", "pt" and the like. */
export function codeMail(
  to: string,
  code: string,
  purpose: CodePurpose,
  languageCode: string,
  validMinutes: number,
): Mail {
  const texts = TEXTS[languageCode.split(/[_-]/, 1)[0].toLowerCase()] ?? TEXTS.en;
  return { to, subject: texts.subject[purpose], text: texts.body(code, validMinutes), code };
}
