/*
 * Builds the Markdown notice a user sees before deleting an account, in one of ten languages. Each
 * language is an arrow function that fills the support address into a template literal; a table
 * keyed by language code holds them, and the exported function picks one and calls it. Nothing is
 * cached or changed between calls, so the same language and facts give the same text. The
 * translations make the same promises point by point, so a change in what deletion removes has to
 * be made in all ten.
 */
import { mailLink, type TextFacts, type TextLanguage } from './languages';

/**
 * A function rather than a fixed string, because the support address comes from the caller's facts
 * at each call.
 */
type DeletionText = (facts: TextFacts) => string;

/**
 * The heading starts right after the backtick and the lines stay at the left margin because a
 * template literal keeps its whitespace: a line break first would begin the text with an empty
 * line, and deep indentation would turn paragraphs into Markdown code blocks. The bullets finish
 * the sentence that ends in "password:", so a new one must read on from it.
 */
const en: DeletionText = ({ supportEmail }) => `## Before you delete your account

Deleting your account is permanent and cannot be undone. Once you confirm with your password:

- your profile, e-mail address and user name are removed;
- your uploaded PDF documents and every conversation about them are deleted;
- your chats with the AI assistant are deleted;
- your remaining credits, purchased ones included, are lost and cannot be refunded or moved to another account;
- your notifications are deleted and every device signed in to the account is signed out.

Payment records are kept only as long as accounting law requires.

Images you generated and saved stay on your phone; delete them from your gallery if you wish.

If you only need a break, you can simply log out instead. Questions? Write to ${mailLink(supportEmail)}.
`;

/**
 * Right-to-left text, but the list hyphens still come first in the source, where Markdown looks
 * for them. The string sets no direction itself.
 */
const ar: DeletionText = ({ supportEmail }) => `## قبل أن تحذف حسابك

حذف الحساب نهائي ولا يمكن التراجع عنه. بمجرد تأكيده بكلمة المرور:

- يُزال ملفك الشخصي وعنوان بريدك الإلكتروني واسم المستخدم؛
- تُحذَف مستندات PDF التي رفعتها وكل المحادثات المتعلقة بها؛
- تُحذَف محادثاتك مع مساعد الذكاء الاصطناعي؛
- يضيع رصيدك المتبقي، بما فيه ما اشتريته، ولا يمكن استرداده أو نقله إلى حساب آخر؛
- تُحذَف إشعاراتك ويُسجَّل خروج كل جهاز مسجَّل الدخول إلى الحساب.

لا نحتفظ بسجلات الدفع إلا المدة التي يفرضها قانون المحاسبة.

تبقى الصور التي أنشأتها وحفظتها على هاتفك؛ احذفها من معرض الصور إن شئت.

إن كنت تحتاج إلى استراحة فقط، يمكنك تسجيل الخروج بدلًا من ذلك. لديك أسئلة؟ راسلنا على ${mailLink(supportEmail)}.
`;

/**
 * The bullets put the verb first because they complete the clause "Sobald du … bestätigst". The
 * reader is addressed as "du", as in the German agreement.
 */
const de: DeletionText = ({ supportEmail }) => `## Bevor du dein Konto löschst

Das Löschen deines Kontos ist endgültig und kann nicht rückgängig gemacht werden. Sobald du mit deinem Passwort bestätigst:

- werden dein Profil, deine E-Mail-Adresse und dein Benutzername entfernt;
- werden deine hochgeladenen PDF-Dokumente und alle Unterhaltungen dazu gelöscht;
- werden deine Chats mit dem KI-Assistenten gelöscht;
- verfällt dein restliches Guthaben, auch gekauftes; es kann weder erstattet noch auf ein anderes Konto übertragen werden;
- werden deine Benachrichtigungen gelöscht und alle angemeldeten Geräte abgemeldet.

Zahlungsbelege bewahren wir nur so lange auf, wie es das Handelsrecht verlangt.

Bilder, die du erzeugt und gespeichert hast, bleiben auf deinem Telefon; lösche sie bei Bedarf aus deiner Galerie.

Wenn du nur eine Pause brauchst, kannst du dich stattdessen einfach abmelden. Fragen? Schreib an ${mailLink(supportEmail)}.
`;

/**
 * Uses the informal "tú" form. The payment sentence names "la ley contable", the same term as the
 * Spanish agreement.
 */
const es: DeletionText = ({ supportEmail }) => `## Antes de eliminar tu cuenta

Eliminar tu cuenta es definitivo y no se puede deshacer. En cuanto lo confirmes con tu contraseña:

- se borran tu perfil, tu correo electrónico y tu nombre de usuario;
- se eliminan los documentos PDF que subiste y todas las conversaciones sobre ellos;
- se eliminan tus chats con el asistente de IA;
- pierdes los créditos que te queden, también los comprados, que no se pueden reembolsar ni pasar a otra cuenta;
- se eliminan tus notificaciones y se cierra la sesión en todos los dispositivos conectados a la cuenta.

Los registros de pago se conservan solo el tiempo que exige la ley contable.

Las imágenes que generaste y guardaste se quedan en tu teléfono; bórralas de tu galería si quieres.

Si solo necesitas un descanso, puedes simplemente cerrar sesión. ¿Preguntas? Escríbenos a ${mailLink(supportEmail)}.
`;

/**
 * French puts a space before the colon, semicolon and question mark. Apostrophes need no escape
 * between backticks.
 */
const fr: DeletionText = ({ supportEmail }) => `## Avant de supprimer votre compte

La suppression de votre compte est définitive et ne peut pas être annulée. Dès que vous la confirmez avec votre mot de passe :

- votre profil, votre adresse e-mail et votre nom d'utilisateur sont effacés ;
- vos documents PDF importés et toutes les conversations à leur sujet sont supprimés ;
- vos conversations avec l'assistant d'IA sont supprimées ;
- vos crédits restants, y compris ceux achetés, sont perdus et ne peuvent être ni remboursés ni transférés vers un autre compte ;
- vos notifications sont supprimées et tous les appareils connectés au compte sont déconnectés.

Les justificatifs de paiement ne sont conservés que le temps exigé par la loi comptable.

Les images que vous avez générées et enregistrées restent sur votre téléphone ; supprimez-les de votre galerie si vous le souhaitez.

Si vous avez seulement besoin d'une pause, vous pouvez simplement vous déconnecter. Des questions ? Écrivez-nous à ${mailLink(supportEmail)}.
`;

/**
 * The address stands in the middle of the last sentence, since the Hindi postposition has to
 * follow it.
 */
const hi: DeletionText = ({ supportEmail }) => `## खाता हटाने से पहले

खाता हटाना स्थायी है और इसे पलटा नहीं जा सकता। पासवर्ड से पुष्टि करते ही:

- आपकी प्रोफ़ाइल, ई-मेल पता और उपयोगकर्ता नाम हटा दिए जाते हैं;
- आपके अपलोड किए PDF दस्तावेज़ और उनसे जुड़ी हर बातचीत हटा दी जाती है;
- AI सहायक के साथ आपकी चैट हटा दी जाती हैं;
- आपके बचे हुए क्रेडिट, खरीदे गए क्रेडिट समेत, समाप्त हो जाते हैं और न लौटाए जा सकते हैं, न किसी दूसरे खाते में भेजे जा सकते हैं;
- आपकी सूचनाएँ हटा दी जाती हैं और खाते में साइन इन हर डिवाइस से साइन आउट हो जाता है।

भुगतान के रिकॉर्ड केवल उतने समय तक रखे जाते हैं जितना लेखा कानून माँगता है।

आपके बनाए और सहेजे गए चित्र आपके फ़ोन पर ही रहते हैं; चाहें तो उन्हें अपनी गैलरी से हटा दें।

अगर आपको बस कुछ समय का विराम चाहिए, तो आप इसके बजाय लॉग आउट कर सकते हैं। कोई प्रश्न? ${mailLink(supportEmail)} पर लिखें।
`;

/**
 * The introduction ends with a full stop, so the bullets are whole sentences here rather than
 * endings of a shared one.
 */
const ja: DeletionText = ({ supportEmail }) => `## アカウントを削除する前に

アカウントの削除は取り消せません。パスワードで確認すると、すぐに次のようになります。

- プロフィール、メールアドレス、ユーザー名が消去されます。
- アップロードした PDF ドキュメントと、それに関するすべての会話が削除されます。
- AI アシスタントとのチャットが削除されます。
- 残りのクレジットは購入分も含めて失われ、返金や別のアカウントへの移行はできません。
- 通知が削除され、アカウントにサインインしているすべての端末がサインアウトされます。

支払いの記録は、会計に関する法律が求める期間だけ保存されます。

生成して保存した画像はお使いの端末に残ります。必要に応じてギャラリーから削除してください。

少し休みたいだけなら、代わりにログアウトすることもできます。ご不明な点は ${mailLink(supportEmail)} までお問い合わせください。
`;

/**
 * Brazilian wording ("você", "excluir", "senha"), matching the Portuguese agreement.
 */
const pt: DeletionText = ({ supportEmail }) => `## Antes de excluir a sua conta

A exclusão da conta é definitiva e não pode ser desfeita. Assim que você confirmar com a sua senha:

- o seu perfil, e-mail e nome de usuário são removidos;
- os documentos PDF que você enviou e todas as conversas sobre eles são excluídos;
- os seus chats com o assistente de IA são excluídos;
- os créditos restantes, inclusive os comprados, são perdidos e não podem ser reembolsados nem transferidos para outra conta;
- as suas notificações são excluídas e todos os dispositivos conectados à conta são desconectados.

Os registros de pagamento são guardados apenas pelo tempo que a lei contábil exigir.

As imagens que você gerou e salvou continuam no seu telefone; apague-as da galeria se quiser.

Se você só precisa de uma pausa, pode simplesmente sair da conta. Dúvidas? Escreva para ${mailLink(supportEmail)}.
`;

/**
 * Says "аккаунт" where the Russian agreement says "учётная запись"; both mean the account.
 */
const ru: DeletionText = ({ supportEmail }) => `## Перед удалением аккаунта

Удаление аккаунта необратимо. Как только вы подтвердите его паролем:

- будут удалены ваш профиль, адрес электронной почты и имя пользователя;
- будут удалены загруженные вами PDF-документы и все переписки по ним;
- будут удалены ваши чаты с ИИ-ассистентом;
- оставшиеся кредиты, в том числе купленные, сгорят: их нельзя вернуть или перенести на другой аккаунт;
- будут удалены ваши уведомления, а все устройства, где выполнен вход, выйдут из аккаунта.

Записи о платежах хранятся только столько, сколько требует законодательство о бухгалтерском учёте.

Созданные и сохранённые вами изображения останутся на телефоне; при желании удалите их из галереи.

Если вам нужен лишь перерыв, можно просто выйти из аккаунта. Есть вопросы? Напишите на ${mailLink(supportEmail)}.
`;

/**
 * Simplified Chinese with the polite "您". Punctuation is full-width, but the list markers stay an
 * ASCII hyphen and a space, which Markdown needs.
 */
const zh: DeletionText = ({ supportEmail }) => `## 删除账户之前

删除账户是永久性的，无法撤销。一旦您用密码确认：

- 您的个人资料、电子邮件地址和用户名将被移除；
- 您上传的 PDF 文档以及与之相关的所有对话将被删除；
- 您与 AI 助手的聊天将被删除；
- 您剩余的额度（包括购买的额度）将作废，无法退款，也无法转移到其他账户；
- 您的通知将被删除，所有已登录该账户的设备都将退出登录。

支付记录仅按会计法律要求的期限保存。

您生成并保存的图片会留在手机上；如有需要，请在相册中自行删除。

如果您只是想休息一下，也可以直接退出登录。有疑问？请发邮件至 ${mailLink(supportEmail)}。
`;

/**
 * The Record type makes the compiler demand an entry for each TextLanguage and reject any other
 * key. The shorthand entries take their keys from the constants' names, so renaming a constant
 * would change its key. The table stands below the constants because reading a const before its
 * declaration has run throws.
 */
const DELETION_TEXTS: Record<TextLanguage, DeletionText> = {
  ar,
  de,
  en,
  es,
  fr,
  hi,
  ja,
  pt,
  ru,
  zh,
};

/** What deleting an account means, as Markdown, in one of the server's languages. */
export function accountDeletionMessage(language: TextLanguage, facts: TextFacts): string {
  // For "de" this finds the German function and returns its text with the support link in the last
  // line. Only the type guards the lookup: a code outside TextLanguage forced through a cast would
  // find undefined, and the call would throw.
  return DELETION_TEXTS[language](facts);
}
