/*
 * Builds the privacy policy and terms of use that a user accepts by creating an account, as one
 * Markdown string in one of ten languages. A call looks up the language's function in a table and
 * hands it the facts, which supply the support address and site URL for the contact line at the
 * end. The rest of the wording is fixed in the templates. The translations share one outline, so a
 * change to a promise or a clause has to be carried through all ten. No state is kept between
 * calls.
 */
import { mailLink, type TextFacts, type TextLanguage } from './languages';

/**
 * Has the same shape as the type behind the account deletion texts: facts in, finished Markdown
 * out. Keeping the texts as functions lets one process serve different facts, because the address
 * and URL are read when a text is requested and not when the module loads. The return type
 * promises just a string, so the compiler notices a missing language but not a missing section or
 * clause; keeping the translations parallel is up to whoever edits them.
 */
type AgreementText = (facts: TextFacts) => string;

/**
 * The outline the other languages follow: one title, then privacy policy, terms and contact at the
 * second level, with four third-level sections under the policy and seven numbered clauses under
 * the terms. The section on how long data is kept makes the same promise as the account deletion
 * text, including the exception for payment records, so the two must change together. The support
 * address goes through mailLink, while siteUrl is inserted as it is given; it becomes clickable
 * only if the renderer links bare URLs. The closing backtick on its own line leaves one newline at
 * the end.
 */
const en: AgreementText = ({ supportEmail, siteUrl }) => `# Privacy policy and terms of use

These texts explain what Mivora does with your data and the rules for using the app. By creating an account you accept them.

## Privacy policy

### What we collect

- **Account:** your e-mail address, your user name, your profile picture and a hash of your password (never the password itself).
- **Your content:** the PDF documents you upload, the questions you type or speak, and the answers the assistant gives. Voice questions are turned into text; the recording is not kept after that.
- **Your device:** device name and identifier, app version, language, the country derived from your IP address, and the token used to send you notifications.
- **Purchases:** the amount, currency and status of each transaction. Card details are entered on our payment provider's page and never reach us.

### How we use it

- To provide the service: answer questions about your documents, hold your chats, generate images and keep your credit balance.
- To send the notifications you allow; you can switch them off in the settings at any time.
- To keep the service secure and to find and fix faults, using crash reports.

We do not sell your data and we do not use your documents for advertising.

### What stays on your phone

Images you generate are saved only on your device. Documents you open offline are copied to the app's private storage on your device.

### How long we keep it

We keep your data for as long as your account exists. When you delete your account in the settings, your documents, chats, credits and notifications are deleted. Payment records are kept as long as accounting law requires.

## Terms and conditions

1. **The service.** Mivora is an AI assistant for questions about your PDF documents, general chat and image generation.
2. **Your account.** Keep your password secret; you are responsible for what is done with your account.
3. **Credits.** Document pages, document questions, voice questions and image generations use credits. Credits are valid for the period shown under *My Credits* and are not refunded, except where the law requires it.
4. **Fair use.** Do not upload content you have no right to share, and do not use Mivora to create unlawful, hateful or deceptive content.
5. **AI answers.** Answers and images are produced automatically and can be wrong. Check important information against the source: answers about documents cite the pages they rest on.
6. **Your content.** You keep the rights to your documents and to the images you create. You allow us to process them only to provide the service.
7. **Changes.** We may update these terms; the app shows the current version here. You can stop using Mivora and delete your account at any time.

## Contact

Questions about privacy or these terms: ${mailLink(supportEmail)} · ${siteUrl}
`;

/**
 * The clause numbers are ASCII digits with a dot although the text is Arabic, because Markdown
 * recognises an ordered list only by those; Arabic-Indic digits would leave the clauses as plain
 * paragraphs. The text runs right to left, but the markers for headings, bullets and numbers still
 * come first in each source line, whatever an editor shows. The string carries no direction
 * setting, so alignment is a matter for whatever displays it. The address, the URL and the name
 * Mivora are left-to-right runs inside it, which makes the contact line easy to misread while
 * editing.
 */
const ar: AgreementText = ({ supportEmail, siteUrl }) => `# سياسة الخصوصية وشروط الاستخدام

توضح هذه النصوص ما يفعله Mivora ببياناتك وقواعد استخدام التطبيق. بإنشائك حسابًا فإنك توافق عليها.

## سياسة الخصوصية

### ما الذي نجمعه

- **الحساب:** عنوان بريدك الإلكتروني واسم المستخدم وصورة ملفك الشخصي وبصمة مشفّرة لكلمة المرور (لا نحفظ كلمة المرور نفسها أبدًا).
- **محتواك:** مستندات PDF التي ترفعها، والأسئلة التي تكتبها أو تنطقها، والإجابات التي يقدمها المساعد. تُحوَّل الأسئلة الصوتية إلى نص، ولا نحتفظ بالتسجيل بعد ذلك.
- **جهازك:** اسم الجهاز ومعرّفه، وإصدار التطبيق، واللغة، والبلد المستنتج من عنوان IP، والرمز المستخدم لإرسال الإشعارات إليك.
- **المشتريات:** مبلغ كل معاملة وعملتها وحالتها. تُدخَل بيانات البطاقة في صفحة مزوّد الدفع ولا تصل إلينا أبدًا.

### كيف نستخدمه

- لتقديم الخدمة: الإجابة عن أسئلتك حول مستنداتك، وحفظ محادثاتك، وإنشاء الصور، وإدارة رصيدك.
- لإرسال الإشعارات التي تسمح بها؛ ويمكنك إيقافها من الإعدادات في أي وقت.
- للحفاظ على أمان الخدمة واكتشاف الأعطال وإصلاحها باستخدام تقارير الأعطال.

لا نبيع بياناتك ولا نستخدم مستنداتك لأغراض إعلانية.

### ما يبقى على هاتفك

تُحفَظ الصور التي تنشئها على جهازك فقط. وتُنسَخ المستندات التي تفتحها دون اتصال إلى التخزين الخاص بالتطبيق على جهازك.

### مدة الاحتفاظ

نحتفظ ببياناتك ما دام حسابك قائمًا. عند حذف حسابك من الإعدادات تُحذَف مستنداتك ومحادثاتك ورصيدك وإشعاراتك. أما سجلات الدفع فنحتفظ بها المدة التي يفرضها قانون المحاسبة.

## الشروط والأحكام

1. **الخدمة.** Mivora مساعد ذكاء اصطناعي للإجابة عن أسئلتك حول مستندات PDF، وللمحادثة العامة، ولإنشاء الصور.
2. **حسابك.** حافظ على سرية كلمة المرور؛ فأنت مسؤول عمّا يُفعَل بحسابك.
3. **الرصيد.** تستهلك صفحات المستندات والأسئلة عنها والأسئلة الصوتية وإنشاء الصور من رصيدك. يصلح الرصيد للمدة المعروضة في *رصيدي*، ولا يُسترَد إلا حيث يفرض القانون ذلك.
4. **الاستخدام العادل.** لا ترفع محتوى لا يحق لك مشاركته، ولا تستخدم Mivora لإنشاء محتوى مخالف للقانون أو يحضّ على الكراهية أو مضلِّل.
5. **إجابات الذكاء الاصطناعي.** تُنتَج الإجابات والصور آليًا وقد تكون خاطئة. تحقّق من المعلومات المهمة في مصدرها: فالإجابات عن المستندات تذكر الصفحات التي تستند إليها.
6. **محتواك.** تحتفظ بحقوقك في مستنداتك وفي الصور التي تنشئها، وتسمح لنا بمعالجتها لتقديم الخدمة فقط.
7. **التغييرات.** قد نحدّث هذه الشروط، ويعرض التطبيق النسخة الحالية هنا. يمكنك التوقف عن استخدام Mivora وحذف حسابك في أي وقت.

## التواصل

للأسئلة حول الخصوصية أو هذه الشروط: ${mailLink(supportEmail)} · ${siteUrl}
`;

/**
 * The parameter list is split over several lines, which has no effect on the result. The title has
 * to stay on the line of the opening backtick, since moving it down would put a line break at the
 * start of the returned text. "Guthaben" stands for credits throughout, and the emphasised "Mein
 * Guthaben" is the place where the user is told to look up how long they are valid. Payment
 * records are "Zahlungsbelege" kept as "Handelsrecht" demands, the same two words the German
 * deletion text uses, so a reader who compares the texts finds one rule and not two.
 */
const de: AgreementText = ({
  supportEmail,
  siteUrl,
}) => `# Datenschutzerklärung und Nutzungsbedingungen

Diese Texte erklären, was Mivora mit deinen Daten macht und welche Regeln für die Nutzung der App gelten. Mit dem Anlegen eines Kontos stimmst du ihnen zu.

## Datenschutzerklärung

### Was wir erfassen

- **Konto:** deine E-Mail-Adresse, deinen Benutzernamen, dein Profilbild und einen Hash deines Passworts (niemals das Passwort selbst).
- **Deine Inhalte:** die PDF-Dokumente, die du hochlädst, die Fragen, die du tippst oder sprichst, und die Antworten des Assistenten. Sprachfragen werden in Text umgewandelt; die Aufnahme wird danach nicht aufbewahrt.
- **Dein Gerät:** Gerätename und -kennung, App-Version, Sprache, das aus deiner IP-Adresse abgeleitete Land und das Token, über das wir dir Benachrichtigungen senden.
- **Käufe:** Betrag, Währung und Status jeder Transaktion. Kartendaten gibst du auf der Seite unseres Zahlungsanbieters ein; sie erreichen uns nie.

### Wofür wir sie verwenden

- Um den Dienst zu erbringen: Fragen zu deinen Dokumenten beantworten, deine Chats speichern, Bilder erzeugen und dein Guthaben führen.
- Um die Benachrichtigungen zu senden, die du erlaubst; du kannst sie jederzeit in den Einstellungen abschalten.
- Um den Dienst sicher zu halten und Fehler mithilfe von Absturzberichten zu finden und zu beheben.

Wir verkaufen deine Daten nicht und verwenden deine Dokumente nicht für Werbung.

### Was auf deinem Telefon bleibt

Bilder, die du erzeugst, werden nur auf deinem Gerät gespeichert. Dokumente, die du offline öffnest, werden in den privaten Speicher der App auf deinem Gerät kopiert.

### Wie lange wir sie aufbewahren

Wir bewahren deine Daten auf, solange dein Konto besteht. Wenn du dein Konto in den Einstellungen löschst, werden deine Dokumente, Chats, Guthaben und Benachrichtigungen gelöscht. Zahlungsbelege bewahren wir so lange auf, wie es das Handelsrecht verlangt.

## Nutzungsbedingungen

1. **Der Dienst.** Mivora ist ein KI-Assistent für Fragen zu deinen PDF-Dokumenten, für allgemeine Chats und für die Bilderzeugung.
2. **Dein Konto.** Halte dein Passwort geheim; du bist für alles verantwortlich, was mit deinem Konto geschieht.
3. **Guthaben.** Dokumentseiten, Fragen zu Dokumenten, Sprachfragen und Bilderzeugungen verbrauchen Guthaben. Guthaben gilt für den unter *Mein Guthaben* angezeigten Zeitraum und wird nicht erstattet, außer wenn das Gesetz es verlangt.
4. **Faire Nutzung.** Lade keine Inhalte hoch, die du nicht teilen darfst, und nutze Mivora nicht, um rechtswidrige, hasserfüllte oder irreführende Inhalte zu erstellen.
5. **KI-Antworten.** Antworten und Bilder entstehen automatisch und können falsch sein. Prüfe wichtige Informationen an der Quelle: Antworten zu Dokumenten nennen die Seiten, auf die sie sich stützen.
6. **Deine Inhalte.** Du behältst die Rechte an deinen Dokumenten und an den Bildern, die du erzeugst. Du erlaubst uns, sie nur zur Erbringung des Dienstes zu verarbeiten.
7. **Änderungen.** Wir können diese Bedingungen anpassen; die App zeigt hier die aktuelle Fassung. Du kannst Mivora jederzeit nicht mehr nutzen und dein Konto löschen.

## Kontakt

Fragen zum Datenschutz oder zu diesen Bedingungen: ${mailLink(supportEmail)} · ${siteUrl}
`;

/**
 * The reader is addressed as "tú", as in the Spanish deletion text. The title speaks of
 * "condiciones de uso" and the second part is headed "Términos y condiciones"; clause 7 and the
 * contact line refer back to both with "estas condiciones". The emphasised "Mis créditos" in
 * clause 3 tells the user where the validity period is shown, so it has to match the label the
 * user sees there. The blank line before the first bullet or clause separates the list from the
 * paragraph or heading above it; the items follow one another without gaps, which Markdown treats
 * as one compact list.
 */
const es: AgreementText = ({
  supportEmail,
  siteUrl,
}) => `# Política de privacidad y condiciones de uso

Estos textos explican qué hace Mivora con tus datos y las reglas para usar la aplicación. Al crear una cuenta, los aceptas.

## Política de privacidad

### Qué recopilamos

- **Cuenta:** tu dirección de correo electrónico, tu nombre de usuario, tu foto de perfil y un hash de tu contraseña (nunca la contraseña en sí).
- **Tu contenido:** los documentos PDF que subes, las preguntas que escribes o dices y las respuestas del asistente. Las preguntas de voz se convierten en texto; la grabación no se conserva después.
- **Tu dispositivo:** nombre e identificador del dispositivo, versión de la aplicación, idioma, el país deducido de tu dirección IP y el token que usamos para enviarte notificaciones.
- **Compras:** el importe, la moneda y el estado de cada transacción. Los datos de la tarjeta se introducen en la página de nuestro proveedor de pagos y nunca nos llegan.

### Para qué lo usamos

- Para prestar el servicio: responder preguntas sobre tus documentos, guardar tus chats, generar imágenes y llevar tu saldo de créditos.
- Para enviarte las notificaciones que permitas; puedes desactivarlas en los ajustes cuando quieras.
- Para mantener el servicio seguro y encontrar y corregir fallos mediante informes de errores.

No vendemos tus datos ni usamos tus documentos con fines publicitarios.

### Lo que se queda en tu teléfono

Las imágenes que generas se guardan solo en tu dispositivo. Los documentos que abres sin conexión se copian en el almacenamiento privado de la aplicación en tu dispositivo.

### Cuánto tiempo lo conservamos

Conservamos tus datos mientras exista tu cuenta. Cuando eliminas tu cuenta en los ajustes, se eliminan tus documentos, chats, créditos y notificaciones. Los registros de pago se conservan el tiempo que exige la ley contable.

## Términos y condiciones

1. **El servicio.** Mivora es un asistente de IA para preguntas sobre tus documentos PDF, chat general y generación de imágenes.
2. **Tu cuenta.** Mantén tu contraseña en secreto; eres responsable de lo que se haga con tu cuenta.
3. **Créditos.** Las páginas de documentos, las preguntas sobre documentos, las preguntas de voz y las generaciones de imágenes consumen créditos. Los créditos son válidos durante el periodo indicado en *Mis créditos* y no se reembolsan, salvo cuando la ley lo exija.
4. **Uso justo.** No subas contenido que no tengas derecho a compartir ni uses Mivora para crear contenido ilegal, de odio o engañoso.
5. **Respuestas de la IA.** Las respuestas y las imágenes se generan automáticamente y pueden ser erróneas. Comprueba la información importante en la fuente: las respuestas sobre documentos citan las páginas en las que se basan.
6. **Tu contenido.** Conservas los derechos sobre tus documentos y sobre las imágenes que creas. Nos permites procesarlos solo para prestar el servicio.
7. **Cambios.** Podemos actualizar estas condiciones; la aplicación muestra aquí la versión vigente. Puedes dejar de usar Mivora y eliminar tu cuenta en cualquier momento.

## Contacto

Preguntas sobre privacidad o sobre estas condiciones: ${mailLink(supportEmail)} · ${siteUrl}
`;

/**
 * The text is full of apostrophes, which is harmless between backticks; in a single-quoted string
 * each would need an escape. What does need care in a template literal is a backtick or a dollar
 * sign followed by an opening brace, since the first ends the text and the second starts an
 * inserted value. Labels such as "Compte :" keep the French space before the colon inside the bold
 * markers, so the colon is bold too. The reader is "vous" here and in the French deletion text,
 * unlike the German and Spanish versions, which use the informal form.
 */
const fr: AgreementText = ({
  supportEmail,
  siteUrl,
}) => `# Politique de confidentialité et conditions d'utilisation

Ces textes expliquent ce que Mivora fait de vos données et les règles d'utilisation de l'application. En créant un compte, vous les acceptez.

## Politique de confidentialité

### Ce que nous collectons

- **Compte :** votre adresse e-mail, votre nom d'utilisateur, votre photo de profil et une empreinte de votre mot de passe (jamais le mot de passe lui-même).
- **Votre contenu :** les documents PDF que vous importez, les questions que vous tapez ou prononcez et les réponses de l'assistant. Les questions vocales sont transcrites en texte ; l'enregistrement n'est pas conservé ensuite.
- **Votre appareil :** le nom et l'identifiant de l'appareil, la version de l'application, la langue, le pays déduit de votre adresse IP et le jeton qui sert à vous envoyer des notifications.
- **Achats :** le montant, la devise et l'état de chaque transaction. Les données de carte sont saisies sur la page de notre prestataire de paiement et ne nous parviennent jamais.

### À quoi cela nous sert

- À fournir le service : répondre aux questions sur vos documents, conserver vos conversations, générer des images et tenir votre solde de crédits.
- À vous envoyer les notifications que vous autorisez ; vous pouvez les désactiver à tout moment dans les paramètres.
- À sécuriser le service et à trouver et corriger les pannes grâce aux rapports de plantage.

Nous ne vendons pas vos données et n'utilisons pas vos documents à des fins publicitaires.

### Ce qui reste sur votre téléphone

Les images que vous générez sont enregistrées uniquement sur votre appareil. Les documents que vous ouvrez hors ligne sont copiés dans le stockage privé de l'application sur votre appareil.

### Durée de conservation

Nous conservons vos données tant que votre compte existe. Lorsque vous supprimez votre compte dans les paramètres, vos documents, conversations, crédits et notifications sont supprimés. Les justificatifs de paiement sont conservés aussi longtemps que la loi comptable l'exige.

## Conditions générales

1. **Le service.** Mivora est un assistant d'IA pour poser des questions sur vos documents PDF, discuter et générer des images.
2. **Votre compte.** Gardez votre mot de passe secret ; vous êtes responsable de ce qui est fait avec votre compte.
3. **Crédits.** Les pages de documents, les questions sur les documents, les questions vocales et les générations d'images consomment des crédits. Les crédits sont valables pendant la période indiquée dans *Mes crédits* et ne sont pas remboursés, sauf lorsque la loi l'impose.
4. **Usage loyal.** N'importez pas de contenu que vous n'avez pas le droit de partager et n'utilisez pas Mivora pour créer des contenus illégaux, haineux ou trompeurs.
5. **Réponses de l'IA.** Les réponses et les images sont produites automatiquement et peuvent être erronées. Vérifiez les informations importantes à la source : les réponses sur les documents citent les pages sur lesquelles elles s'appuient.
6. **Votre contenu.** Vous conservez vos droits sur vos documents et sur les images que vous créez. Vous nous autorisez à les traiter uniquement pour fournir le service.
7. **Modifications.** Nous pouvons mettre à jour ces conditions ; l'application affiche ici la version en vigueur. Vous pouvez cesser d'utiliser Mivora et supprimer votre compte à tout moment.

## Contact

Questions sur la confidentialité ou sur ces conditions : ${mailLink(supportEmail)} · ${siteUrl}
`;

/**
 * As in the Arabic text, the clauses are numbered with ASCII digits, because Devanagari digits
 * would not start a Markdown list. Sentences end with the danda, and the clause titles keep theirs
 * inside the bold markers, followed by a space. The emphasised "मेरे क्रेडिट" in clause 3 names
 * the place that shows how long credits are valid. The contact line needs no sentence around the
 * address: it is a label, a colon, the link, a middle dot and the URL, so the order of the
 * inserted values is the same as in the other languages although Hindi word order differs.
 */
const hi: AgreementText = ({ supportEmail, siteUrl }) => `# गोपनीयता नीति और उपयोग की शर्तें

ये पाठ बताते हैं कि Mivora आपके डेटा के साथ क्या करता है और ऐप के उपयोग के नियम क्या हैं। खाता बनाकर आप इन्हें स्वीकार करते हैं।

## गोपनीयता नीति

### हम क्या एकत्र करते हैं

- **खाता:** आपका ई-मेल पता, उपयोगकर्ता नाम, प्रोफ़ाइल चित्र और आपके पासवर्ड का हैश (पासवर्ड स्वयं कभी नहीं)।
- **आपकी सामग्री:** आपके द्वारा अपलोड किए गए PDF दस्तावेज़, आपके टाइप किए या बोले गए प्रश्न, और सहायक के उत्तर। आवाज़ वाले प्रश्नों को टेक्स्ट में बदला जाता है; उसके बाद रिकॉर्डिंग नहीं रखी जाती।
- **आपका डिवाइस:** डिवाइस का नाम और पहचानकर्ता, ऐप संस्करण, भाषा, आपके IP पते से पता चला देश, और वह टोकन जिससे आपको सूचनाएँ भेजी जाती हैं।
- **खरीदारी:** हर लेन-देन की राशि, मुद्रा और स्थिति। कार्ड का विवरण हमारे भुगतान प्रदाता के पेज पर भरा जाता है और हम तक कभी नहीं पहुँचता।

### हम इसका उपयोग कैसे करते हैं

- सेवा देने के लिए: आपके दस्तावेज़ों से जुड़े प्रश्नों के उत्तर देना, आपकी चैट सहेजना, चित्र बनाना और आपका क्रेडिट शेष रखना।
- आपकी अनुमति वाली सूचनाएँ भेजने के लिए; आप इन्हें कभी भी सेटिंग्स में बंद कर सकते हैं।
- क्रैश रिपोर्ट की मदद से सेवा को सुरक्षित रखने और खामियाँ ढूँढकर ठीक करने के लिए।

हम आपका डेटा नहीं बेचते और आपके दस्तावेज़ों का विज्ञापन के लिए उपयोग नहीं करते।

### आपके फ़ोन पर क्या रहता है

आपके बनाए चित्र केवल आपके डिवाइस पर सहेजे जाते हैं। जिन दस्तावेज़ों को आप ऑफ़लाइन खोलते हैं, उन्हें आपके डिवाइस पर ऐप के निजी संग्रह में कॉपी किया जाता है।

### हम इसे कितने समय तक रखते हैं

जब तक आपका खाता है, हम आपका डेटा रखते हैं। सेटिंग्स में खाता हटाने पर आपके दस्तावेज़, चैट, क्रेडिट और सूचनाएँ हटा दी जाती हैं। भुगतान के रिकॉर्ड उतने समय तक रखे जाते हैं जितना लेखा कानून माँगता है।

## नियम और शर्तें

1. **सेवा।** Mivora एक AI सहायक है जो आपके PDF दस्तावेज़ों से जुड़े प्रश्नों, सामान्य बातचीत और चित्र बनाने के लिए है।
2. **आपका खाता।** अपना पासवर्ड गुप्त रखें; आपके खाते से किए गए हर काम की ज़िम्मेदारी आपकी है।
3. **क्रेडिट।** दस्तावेज़ के पेज, दस्तावेज़ों से जुड़े प्रश्न, आवाज़ वाले प्रश्न और चित्र बनाना क्रेडिट खर्च करते हैं। क्रेडिट *मेरे क्रेडिट* में दिखाई गई अवधि तक मान्य हैं और वापस नहीं किए जाते, सिवाय वहाँ जहाँ कानून ऐसा माँगे।
4. **उचित उपयोग।** ऐसी सामग्री अपलोड न करें जिसे साझा करने का आपको अधिकार नहीं है, और Mivora से गैरकानूनी, नफ़रत फैलाने वाली या भ्रामक सामग्री न बनाएँ।
5. **AI के उत्तर।** उत्तर और चित्र अपने-आप बनते हैं और गलत हो सकते हैं। महत्वपूर्ण जानकारी को स्रोत से जाँचें: दस्तावेज़ों के उत्तर उन पेजों का हवाला देते हैं जिन पर वे आधारित हैं।
6. **आपकी सामग्री।** आपके दस्तावेज़ों और आपके बनाए चित्रों के अधिकार आपके ही रहते हैं। आप हमें इन्हें केवल सेवा देने के लिए संसाधित करने की अनुमति देते हैं।
7. **बदलाव।** हम इन शर्तों को अपडेट कर सकते हैं; ऐप यहाँ वर्तमान संस्करण दिखाता है। आप कभी भी Mivora का उपयोग बंद करके अपना खाता हटा सकते हैं।

## संपर्क

गोपनीयता या इन शर्तों के बारे में प्रश्न: ${mailLink(supportEmail)} · ${siteUrl}
`;

/**
 * Japanese has no spaces between words, yet the space after a bold label has to stay. By the
 * CommonMark rules, closing asterisks that follow punctuation, as in "アカウント:" or "サービス。", end the
 * bold only if a space or more punctuation comes next; joined to the following word they would
 * show up as literal asterisks. The emphasised "マイクレジット" needs no such space because a letter
 * stands before its closing asterisk. It must be written with asterisks, since underscores do not
 * mark emphasis in the middle of a run of letters.
 */
const ja: AgreementText = ({ supportEmail, siteUrl }) => `# プライバシーポリシーと利用規約

この文書では、Mivora がお客様のデータをどのように扱うか、そしてアプリの利用ルールを説明します。アカウントを作成すると、これらに同意したものとみなされます。

## プライバシーポリシー

### 収集する情報

- **アカウント:** メールアドレス、ユーザー名、プロフィール画像、パスワードのハッシュ（パスワードそのものは保存しません）。
- **お客様のコンテンツ:** アップロードした PDF ドキュメント、入力または音声で送った質問、アシスタントの回答。音声の質問はテキストに変換され、その後録音は保存されません。
- **お使いの端末:** 端末名と識別子、アプリのバージョン、言語、IP アドレスから推定した国、通知の送信に使うトークン。
- **購入:** 各取引の金額、通貨、状態。カード情報は決済代行会社のページで入力され、当社に届くことはありません。

### 利用目的

- サービスの提供: ドキュメントに関する質問への回答、チャットの保存、画像の生成、クレジット残高の管理。
- 許可された通知の送信。通知は設定からいつでもオフにできます。
- サービスの安全を保ち、クラッシュレポートを使って不具合を見つけて修正するため。

お客様のデータを販売したり、ドキュメントを広告に利用したりすることはありません。

### 端末に残るもの

生成した画像はお客様の端末にのみ保存されます。オフラインで開いたドキュメントは、端末内のアプリ専用ストレージにコピーされます。

### 保存期間

データはアカウントが存在する間保存します。設定からアカウントを削除すると、ドキュメント、チャット、クレジット、通知は削除されます。支払いの記録は会計に関する法律が求める期間保存します。

## 利用規約

1. **サービス。** Mivora は、PDF ドキュメントについての質問、一般的なチャット、画像生成のための AI アシスタントです。
2. **アカウント。** パスワードは秘密にしてください。アカウントで行われたことについてはお客様が責任を負います。
3. **クレジット。** ドキュメントのページ、ドキュメントへの質問、音声の質問、画像の生成にはクレジットを使います。クレジットは*マイクレジット*に表示される期間有効で、法律で定められている場合を除き返金されません。
4. **適切な利用。** 共有する権利のないコンテンツをアップロードしたり、違法・差別的・誤解を招くコンテンツの作成に Mivora を使ったりしないでください。
5. **AI の回答。** 回答と画像は自動で生成され、誤りを含むことがあります。重要な情報は出典で確認してください。ドキュメントについての回答には、根拠となったページが示されます。
6. **お客様のコンテンツ。** ドキュメントと作成した画像の権利はお客様に帰属します。当社はサービスの提供のためにのみ、それらを処理することを許諾いただきます。
7. **変更。** 本規約は更新されることがあり、最新版はここに表示されます。Mivora の利用はいつでもやめることができ、アカウントも削除できます。

## お問い合わせ

プライバシーや本規約についてのご質問: ${mailLink(supportEmail)} · ${siteUrl}
`;

/**
 * Brazilian Portuguese, with "você" and "aplicativo", and with "lei contábil" for the rule on
 * payment records, as in the deletion text. The clause numbers are typed by hand, but a Markdown
 * renderer takes just the first one as the start and counts on from there. A clause inserted after
 * the third would therefore be displayed as 4 whatever number it was given; renumbering the later
 * ones keeps the source readable and in line with the other languages. The name takes an article
 * here ("o Mivora"), so replacing it means checking the words around it.
 */
const pt: AgreementText = ({ supportEmail, siteUrl }) => `# Política de privacidade e termos de uso

Estes textos explicam o que o Mivora faz com os seus dados e as regras de uso do aplicativo. Ao criar uma conta, você os aceita.

## Política de privacidade

### O que coletamos

- **Conta:** seu endereço de e-mail, seu nome de usuário, sua foto de perfil e um hash da sua senha (nunca a senha em si).
- **Seu conteúdo:** os documentos PDF que você envia, as perguntas que você digita ou fala e as respostas do assistente. As perguntas por voz são convertidas em texto; a gravação não é guardada depois disso.
- **Seu dispositivo:** nome e identificador do dispositivo, versão do aplicativo, idioma, o país deduzido do seu endereço IP e o token usado para enviar notificações a você.
- **Compras:** o valor, a moeda e o status de cada transação. Os dados do cartão são digitados na página do nosso provedor de pagamentos e nunca chegam até nós.

### Como usamos

- Para prestar o serviço: responder a perguntas sobre os seus documentos, guardar os seus chats, gerar imagens e manter o seu saldo de créditos.
- Para enviar as notificações que você permitir; você pode desativá-las nas configurações a qualquer momento.
- Para manter o serviço seguro e encontrar e corrigir falhas com relatórios de erros.

Não vendemos os seus dados nem usamos os seus documentos para publicidade.

### O que fica no seu telefone

As imagens que você gera são salvas apenas no seu dispositivo. Os documentos que você abre offline são copiados para o armazenamento privado do aplicativo no seu dispositivo.

### Por quanto tempo guardamos

Guardamos os seus dados enquanto a sua conta existir. Quando você exclui a sua conta nas configurações, os seus documentos, chats, créditos e notificações são excluídos. Os registros de pagamento são guardados pelo tempo que a lei contábil exigir.

## Termos e condições

1. **O serviço.** O Mivora é um assistente de IA para perguntas sobre os seus documentos PDF, conversas gerais e geração de imagens.
2. **Sua conta.** Mantenha a sua senha em segredo; você é responsável pelo que for feito com a sua conta.
3. **Créditos.** Páginas de documentos, perguntas sobre documentos, perguntas por voz e gerações de imagens consomem créditos. Os créditos valem pelo período mostrado em *Meus créditos* e não são reembolsados, exceto quando a lei exigir.
4. **Uso justo.** Não envie conteúdo que você não tenha o direito de compartilhar e não use o Mivora para criar conteúdo ilegal, de ódio ou enganoso.
5. **Respostas da IA.** Respostas e imagens são produzidas automaticamente e podem estar erradas. Confira informações importantes na fonte: as respostas sobre documentos citam as páginas em que se baseiam.
6. **Seu conteúdo.** Você mantém os direitos sobre os seus documentos e sobre as imagens que cria. Você nos permite processá-los apenas para prestar o serviço.
7. **Alterações.** Podemos atualizar estes termos; o aplicativo mostra aqui a versão em vigor. Você pode deixar de usar o Mivora e excluir a sua conta a qualquer momento.

## Contato

Dúvidas sobre privacidade ou sobre estes termos: ${mailLink(supportEmail)} · ${siteUrl}
`;

/**
 * The account is "учётная запись" throughout, while the Russian deletion text says "аккаунт"; a
 * search for one word will not find the other text. The emphasised "Мои кредиты" stands after "в
 * разделе", so it names a section and keeps its own form without being declined to fit the
 * sentence. The first bullet says outright that the password itself is not stored, where the
 * English has a short aside in brackets; the promise is the same. As in the German, Spanish and
 * French versions, the parameters are spread over lines so that the title can follow the backtick
 * directly.
 */
const ru: AgreementText = ({
  supportEmail,
  siteUrl,
}) => `# Политика конфиденциальности и условия использования

Эти тексты объясняют, что Mivora делает с вашими данными, и описывают правила пользования приложением. Создавая учётную запись, вы соглашаетесь с ними.

## Политика конфиденциальности

### Что мы собираем

- **Учётная запись:** ваш адрес электронной почты, имя пользователя, фото профиля и хеш пароля (сам пароль мы никогда не храним).
- **Ваши материалы:** загруженные вами PDF-документы, вопросы, которые вы вводите или произносите, и ответы ассистента. Голосовые вопросы преобразуются в текст; запись после этого не хранится.
- **Ваше устройство:** название и идентификатор устройства, версия приложения, язык, страна, определённая по IP-адресу, и токен для отправки вам уведомлений.
- **Покупки:** сумма, валюта и статус каждой транзакции. Данные карты вводятся на странице нашего платёжного провайдера и никогда не попадают к нам.

### Как мы это используем

- Чтобы предоставлять сервис: отвечать на вопросы о ваших документах, хранить ваши чаты, создавать изображения и вести баланс кредитов.
- Чтобы отправлять уведомления, которые вы разрешили; их можно в любой момент отключить в настройках.
- Чтобы обеспечивать безопасность сервиса и находить и исправлять сбои с помощью отчётов об ошибках.

Мы не продаём ваши данные и не используем ваши документы для рекламы.

### Что остаётся на вашем телефоне

Созданные вами изображения сохраняются только на вашем устройстве. Документы, которые вы открываете офлайн, копируются в личное хранилище приложения на устройстве.

### Как долго мы храним данные

Мы храним ваши данные, пока существует ваша учётная запись. Когда вы удаляете учётную запись в настройках, удаляются ваши документы, чаты, кредиты и уведомления. Записи о платежах хранятся столько, сколько требует законодательство о бухгалтерском учёте.

## Условия использования

1. **Сервис.** Mivora — это ИИ-ассистент для вопросов о ваших PDF-документах, общения и создания изображений.
2. **Ваша учётная запись.** Храните пароль в тайне; вы отвечаете за всё, что делается с вашей учётной записью.
3. **Кредиты.** Страницы документов, вопросы по документам, голосовые вопросы и создание изображений расходуют кредиты. Кредиты действуют в течение срока, указанного в разделе *Мои кредиты*, и не возвращаются, кроме случаев, когда этого требует закон.
4. **Добросовестное использование.** Не загружайте материалы, которыми вы не вправе делиться, и не используйте Mivora для создания незаконных, разжигающих ненависть или вводящих в заблуждение материалов.
5. **Ответы ИИ.** Ответы и изображения создаются автоматически и могут быть ошибочными. Проверяйте важные сведения по источнику: ответы по документам указывают страницы, на которые опираются.
6. **Ваши материалы.** Права на ваши документы и созданные вами изображения остаются за вами. Вы разрешаете нам обрабатывать их только для предоставления сервиса.
7. **Изменения.** Мы можем обновлять эти условия; действующая редакция показывается здесь. Вы можете в любой момент перестать пользоваться Mivora и удалить учётную запись.

## Контакты

Вопросы о конфиденциальности или об этих условиях: ${mailLink(supportEmail)} · ${siteUrl}
`;

/**
 * Simplified Chinese with full-width punctuation in the sentences, while the list markers stay
 * ASCII: a digit, a dot and a space for clauses, a hyphen and a space for bullets. A full-width
 * stop after the digit would not start a list. Paragraphs are kept on one source line, because
 * Markdown treats a line break inside a paragraph as a soft break, commonly shown as a space,
 * which would leave a gap in the middle of a Chinese sentence. Credits are called "额度" here and in
 * the deletion text, and "我的额度" is the matching place that shows the validity period.
 */
const zh: AgreementText = ({ supportEmail, siteUrl }) => `# 隐私政策和使用条款

本文说明 Mivora 如何处理您的数据以及使用本应用的规则。创建账户即表示您接受这些条款。

## 隐私政策

### 我们收集的信息

- **账户：**您的电子邮件地址、用户名、头像以及密码的哈希值（我们从不保存密码本身）。
- **您的内容：**您上传的 PDF 文档、您输入或说出的问题，以及助手给出的回答。语音问题会被转换为文字，之后不再保留录音。
- **您的设备：**设备名称和标识符、应用版本、语言、根据 IP 地址推断的国家，以及用于向您发送通知的令牌。
- **购买：**每笔交易的金额、币种和状态。银行卡信息在支付服务商的页面上填写，绝不会传到我们这里。

### 我们如何使用

- 提供服务：回答有关您文档的问题、保存您的聊天、生成图片并管理您的额度。
- 发送您允许的通知；您可以随时在设置中关闭。
- 保障服务安全，并借助崩溃报告发现和修复故障。

我们不会出售您的数据，也不会将您的文档用于广告。

### 留在手机上的内容

您生成的图片只保存在您的设备上。您离线打开的文档会被复制到设备上本应用的私有存储中。

### 保存期限

只要您的账户存在，我们就会保存您的数据。在设置中删除账户后，您的文档、聊天、额度和通知都会被删除。支付记录按会计法律要求的期限保存。

## 条款和条件

1. **服务。**Mivora 是一款 AI 助手，可用于询问 PDF 文档、日常聊天和生成图片。
2. **您的账户。**请妥善保管密码；您需要对账户中发生的一切负责。
3. **额度。**文档页数、文档提问、语音提问和图片生成都会消耗额度。额度在*我的额度*中显示的期限内有效，除法律另有规定外不予退还。
4. **合理使用。**请勿上传您无权分享的内容，也不要使用 Mivora 制作违法、仇恨或误导性内容。
5. **AI 回答。**回答和图片由系统自动生成，可能有误。请根据来源核实重要信息：关于文档的回答会注明所依据的页码。
6. **您的内容。**您保留对文档和所创作图片的权利，并仅允许我们为提供服务而处理它们。
7. **变更。**我们可能会更新这些条款，应用中此处显示的是现行版本。您可以随时停止使用 Mivora 并删除账户。

## 联系我们

关于隐私或本条款的问题：${mailLink(supportEmail)} · ${siteUrl}
`;

/**
 * Adding a language to TextLanguage stops this line from compiling until a text for it exists, so
 * a new language cannot be left without an agreement unnoticed. The account deletion texts have a
 * table of their own with the same keys and need their entry at the same time. The shorthand ties
 * each key to a constant's name: "pt" is found because the constant is called pt. The table has to
 * come after the constants, since it reads them while the module loads. It holds the functions
 * themselves, so no text is built at that point.
 */
const AGREEMENTS: Record<TextLanguage, AgreementText> = { ar, de, en, es, fr, hi, ja, pt, ru, zh };

/** The privacy policy and terms of use, as Markdown, in one of the server's languages. */
export function agreementMessage(language: TextLanguage, facts: TextFacts): string {
  // With "ja" the lookup yields the Japanese function, and calling it fills in the two facts and
  // returns the whole document, starting with the title and ending in the contact line and a
  // newline. The string is built anew on each call, so changed facts show up at once. There is no
  // fallback language: callers must settle on a supported code beforehand, because a value from
  // outside that merely claims to be a TextLanguage would find no function and make the call
  // throw. The facts are inserted without Markdown escaping in this function.
  return AGREEMENTS[language](facts);
}
