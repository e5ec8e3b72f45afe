/*
 * Holds the fixed sentences for answers given without a language model, written out once per
 * language and exported as one table keyed by language. A caller picks an entry from
 * LOCAL_ANSWER_TEXTS, reads its plain strings and calls its functions with a name, page number or
 * chat title; the functions only fill a template and keep no state. The document texts speak of
 * one named document, the assistant texts of the user's documents and earlier messages together.
 * SETTINGS has to stand above the language objects, because each notice inserts it while the
 * module loads.
 */
import type { TextLanguage } from '../texts/languages';

/** What the local provider says, in the question's language (the notice: the interface's). */
export interface LocalAnswerTexts {
  /** Markdown; says how to configure a model. */
  notice: string;
  /**
   * Gives the reason, the failed search and the advice in a single string, whereas the assistant
   * texts keep their advice apart in assistantNothingHint. The name goes in unchanged, without
   * Markdown escaping at this point.
   */
  documentNothing(name: string): string;
  /**
   * Ends in a colon in all ten languages, so the quoted passages have to come right after it.
   */
  documentLead(name: string): string;
  /**
   * Writes the page as P and the number in all ten languages, a form that PAGE_REFERENCE in
   * passages.ts matches: documentCode(3) contains "P3", which citedPages reads as page 3.
   * Translating the P would lose that match.
   */
  documentCode(page: number): string;
  /**
   * Takes no name, since the search it reports covers more than one document.
   */
  assistantNothing: string;
  assistantNothingHint: string;
  /**
   * Closes as a full sentence, unlike documentLead, so it can stand as a paragraph before whatever
   * was found.
   */
  assistantLead: string;
  /**
   * A label without closing punctuation. The name comes first here but second in codeOnPage; as
   * one argument is a string and the other a number, the compiler rejects a swap.
   */
  pageHeading(name: string, page: number): string;
  youAsked: string;
  earlierAnswer: string;
  /**
   * Puts a label in front of a chat title: "You asked" and "Warranty" give: You asked, in
   * “Warranty”. Both arguments are strings, so swapping them by mistake still compiles.
   */
  inChat(who: string, title: string): string;
  codeOnPage(page: number, name: string): string;
  codeFromMessage: string;
}

// The variables are the same in every language, so the sentence names them verbatim.
const SETTINGS = '`MIVORA_LLM_BASE_URL` + `MIVORA_LLM_MODEL`';

/**
 * The pieces of a sentence are joined with +, which adds nothing between them, so each piece that
 * ends between two words carries its own trailing space. Without it the words run together.
 */
const en: LocalAnswerTexts = {
  notice:
    '**No language model is configured on this server.** Answers are not written by an AI: ' +
    'they show the passages of your documents and earlier messages that a text search finds ' +
    `for your question, with their pages. To have a model answer, the server's operator sets ` +
    `${SETTINGS} (an OpenAI-compatible endpoint).`,
  documentNothing: (name) =>
    `No language model is configured on this server, so I can only search “${name}” for the ` +
    'words of your question, and no page contains them. Try other words, or the exact terms ' +
    'the document uses.',
  documentLead: (name) =>
    `No language model is configured on this server, so this answer is put together from the ` +
    `passages of “${name}” that match your question:`,
  documentCode: (page) => `P${page} shows this code:`,
  assistantNothing:
    'No language model is configured on this server, so I can only search your documents and ' +
    'earlier messages for the words of your question, and nothing in them matches.',
  assistantNothingHint: 'Upload a document about it, or ask with the terms your documents use.',
  assistantLead:
    'No language model is configured on this server, so this is not a written answer: it is ' +
    'what a text search of your documents and earlier messages found for your question.',
  // "Page 3" is the other form PAGE_REFERENCE matches, so the English heading counts as a page
  // reference too.
  pageHeading: (name, page) => `“${name}”, Page ${page}`,
  youAsked: 'You asked',
  earlierAnswer: 'An earlier answer',
  inChat: (who, title) => `${who}, in “${title}”`,
  codeOnPage: (page, name) => `Code on Page ${page} of “${name}”:`,
  codeFromMessage: 'Code from an earlier message:',
};

/**
 * The strings are stored in reading order, and turning them right to left is up to whatever
 * displays them. An editor may therefore draw placeholders and punctuation in another place than
 * they have in the string; go by the stored order when moving them.
 */
const ar: LocalAnswerTexts = {
  notice:
    '**لا يوجد نموذج لغوي مُعَدّ على هذا الخادم.** الإجابات لا يكتبها ذكاء اصطناعي: إنها تعرض ' +
    'مقاطع مستنداتك ورسائلك السابقة التي يجدها البحث النصي لسؤالك، مع صفحاتها. لكي يجيب نموذج، ' +
    `يضبط مشغّل الخادم ${SETTINGS} (نقطة اتصال متوافقة مع OpenAI).`,
  documentNothing: (name) =>
    `لا يوجد نموذج لغوي مُعَدّ على هذا الخادم، لذا لا أستطيع إلا البحث في «${name}» عن كلمات ` +
    'سؤالك، ولا توجد صفحة تحتويها. جرّب كلمات أخرى، أو المصطلحات التي يستخدمها المستند نفسه.',
  documentLead: (name) =>
    `لا يوجد نموذج لغوي مُعَدّ على هذا الخادم، لذا جُمعت هذه الإجابة من مقاطع «${name}» ` +
    'التي تطابق سؤالك:',
  // The P stays a Latin letter inside the Arabic sentence, because PAGE_REFERENCE has no Arabic
  // form.
  documentCode: (page) => `تعرض P${page} هذه الشيفرة:`,
  assistantNothing:
    'لا يوجد نموذج لغوي مُعَدّ على هذا الخادم، لذا لا أستطيع إلا البحث في مستنداتك ورسائلك ' +
    'السابقة عن كلمات سؤالك، ولا شيء فيها يطابقها.',
  assistantNothingHint: 'ارفع مستندًا عن الموضوع، أو اسأل بالمصطلحات التي تستخدمها مستنداتك.',
  assistantLead:
    'لا يوجد نموذج لغوي مُعَدّ على هذا الخادم، لذا هذه ليست إجابة مكتوبة: إنها ما وجده البحث ' +
    'النصي في مستنداتك ورسائلك السابقة لسؤالك.',
  pageHeading: (name, page) => `«${name}»، الصفحة ${page}`,
  youAsked: 'سألتَ',
  earlierAnswer: 'إجابة سابقة',
  inChat: (who, title) => `${who}، في «${title}»`,
  codeOnPage: (page, name) => `شيفرة في الصفحة ${page} من «${name}»:`,
  codeFromMessage: 'شيفرة من رسالة سابقة:',
};

/**
 * These texts address the reader as "du". A changed sentence has to keep to that, or one answer
 * mixes two forms of address.
 */
const de: LocalAnswerTexts = {
  notice:
    '**Auf diesem Server ist kein Sprachmodell eingerichtet.** Die Antworten schreibt keine KI: ' +
    'Sie zeigen die Stellen deiner Dokumente und früheren Nachrichten, die eine Textsuche zu ' +
    'deiner Frage findet, mit ihren Seiten. Damit ein Modell antwortet, setzt der Betreiber des ' +
    `Servers ${SETTINGS} (ein OpenAI-kompatibler Endpunkt).`,
  // German closes a quotation with the character that opens one in English, so the two marks here
  // are a proper pair.
  documentNothing: (name) =>
    `Auf diesem Server ist kein Sprachmodell eingerichtet, daher kann ich „${name}“ nur nach ` +
    'den Wörtern deiner Frage durchsuchen, und keine Seite enthält sie. Versuche andere Wörter ' +
    'oder die Begriffe, die das Dokument selbst verwendet.',
  // The verb and the relative clause follow the name, so the sentence can't be a fixed prefix with
  // the name appended.
  documentLead: (name) =>
    'Auf diesem Server ist kein Sprachmodell eingerichtet, daher ist diese Antwort aus den ' +
    `Stellen von „${name}“ zusammengestellt, die zu deiner Frage passen:`,
  documentCode: (page) => `P${page} zeigt diesen Code:`,
  assistantNothing:
    'Auf diesem Server ist kein Sprachmodell eingerichtet, daher kann ich deine Dokumente und ' +
    'früheren Nachrichten nur nach den Wörtern deiner Frage durchsuchen, und nichts darin passt.',
  assistantNothingHint:
    'Lade ein Dokument dazu hoch oder frage mit den Begriffen, die deine Dokumente verwenden.',
  assistantLead:
    'Auf diesem Server ist kein Sprachmodell eingerichtet, daher ist dies keine geschriebene ' +
    'Antwort: Es ist das, was eine Textsuche in deinen Dokumenten und früheren Nachrichten zu ' +
    'deiner Frage gefunden hat.',
  // "Seite 3" is not a form PAGE_REFERENCE matches; of the German texts with a page number, only
  // documentCode writes one that is.
  pageHeading: (name, page) => `„${name}“, Seite ${page}`,
  youAsked: 'Du hast gefragt',
  earlierAnswer: 'Eine frühere Antwort',
  inChat: (who, title) => `${who}, in „${title}“`,
  codeOnPage: (page, name) => `Code auf Seite ${page} von „${name}“:`,
  codeFromMessage: 'Code aus einer früheren Nachricht:',
};

/**
 * Uses the informal "tú" forms, such as "tu pregunta" and "Prueba", so new sentences need them as
 * well.
 */
const es: LocalAnswerTexts = {
  notice:
    '**No hay ningún modelo de lenguaje configurado en este servidor.** Las respuestas no las ' +
    'escribe una IA: muestran los fragmentos de tus documentos y mensajes anteriores que una ' +
    'búsqueda de texto encuentra para tu pregunta, con sus páginas. Para que responda un modelo, ' +
    `quien administra el servidor configura ${SETTINGS} (un endpoint compatible con OpenAI).`,
  documentNothing: (name) =>
    'No hay ningún modelo de lenguaje configurado en este servidor, así que solo puedo buscar ' +
    `en «${name}» las palabras de tu pregunta, y ninguna página las contiene. Prueba con otras ` +
    'palabras o con los términos exactos que usa el documento.',
  documentLead: (name) =>
    'No hay ningún modelo de lenguaje configurado en este servidor, así que esta respuesta ' +
    `reúne los fragmentos de «${name}» que coinciden con tu pregunta:`,
  documentCode: (page) => `P${page} muestra este código:`,
  assistantNothing:
    'No hay ningún modelo de lenguaje configurado en este servidor, así que solo puedo buscar ' +
    'en tus documentos y mensajes anteriores las palabras de tu pregunta, y nada coincide.',
  assistantNothingHint:
    'Sube un documento sobre el tema o pregunta con los términos que usan tus documentos.',
  assistantLead:
    'No hay ningún modelo de lenguaje configurado en este servidor, así que esto no es una ' +
    'respuesta redactada: es lo que una búsqueda de texto en tus documentos y mensajes ' +
    'anteriores encontró para tu pregunta.',
  pageHeading: (name, page) => `«${name}», página ${page}`,
  youAsked: 'Preguntaste',
  earlierAnswer: 'Una respuesta anterior',
  inChat: (who, title) => `${who}, en «${title}»`,
  codeOnPage: (page, name) => `Código en la página ${page} de «${name}»:`,
  codeFromMessage: 'Código de un mensaje anterior:',
};

// French puts a non-breaking space before : ; ? !
const fr: LocalAnswerTexts = {
  notice:
    '**Aucun modèle de langage n’est configuré sur ce serveur.** Les réponses ne sont pas ' +
    'écrites par une IA\u00a0: elles montrent les passages de vos documents et messages ' +
    'précédents qu’une recherche de texte trouve pour votre question, avec leurs pages. Pour ' +
    `qu’un modèle réponde, l’exploitant du serveur définit ${SETTINGS} (un point d’accès ` +
    'compatible OpenAI).',
  // The guillemets take a non-breaking space on their inner sides too, so a line break can't part
  // them from the name. It is written as an escape because, typed directly, it would look the same
  // as an ordinary space.
  documentNothing: (name) =>
    'Aucun modèle de langage n’est configuré sur ce serveur, je ne peux donc que chercher ' +
    `dans «\u00a0${name}\u00a0» les mots de votre question, et aucune page ne les contient. ` +
    'Essayez d’autres mots, ou les termes exacts du document.',
  documentLead: (name) =>
    'Aucun modèle de langage n’est configuré sur ce serveur, cette réponse réunit donc les ' +
    `passages de «\u00a0${name}\u00a0» qui correspondent à votre question\u00a0:`,
  documentCode: (page) => `P${page} montre ce code\u00a0:`,
  assistantNothing:
    'Aucun modèle de langage n’est configuré sur ce serveur, je ne peux donc que chercher les ' +
    'mots de votre question dans vos documents et messages précédents, et rien n’y correspond.',
  assistantNothingHint:
    'Importez un document sur le sujet, ou posez la question avec les termes de vos documents.',
  assistantLead:
    'Aucun modèle de langage n’est configuré sur ce serveur, ceci n’est donc pas une réponse ' +
    'rédigée\u00a0: c’est ce qu’une recherche de texte dans vos documents et messages ' +
    'précédents a trouvé pour votre question.',
  // PAGE_REFERENCE ignores case, so the French "page 3" matches it just as the English "Page 3"
  // does.
  pageHeading: (name, page) => `«\u00a0${name}\u00a0», page ${page}`,
  youAsked: 'Vous avez demandé',
  earlierAnswer: 'Une réponse précédente',
  inChat: (who, title) => `${who}, dans «\u00a0${title}\u00a0»`,
  // Both spacing rules meet at the end: one non-breaking space before the closing guillemet,
  // another between it and the colon.
  codeOnPage: (page, name) => `Code de la page ${page} de «\u00a0${name}\u00a0»\u00a0:`,
  codeFromMessage: 'Code d’un message précédent\u00a0:',
};

/**
 * Sentences end in a danda (।) instead of a full stop, while the texts that introduce something
 * keep the colon.
 */
const hi: LocalAnswerTexts = {
  notice:
    '**इस सर्वर पर कोई भाषा मॉडल कॉन्फ़िगर नहीं है।** उत्तर कोई AI नहीं लिखता: ये आपके ' +
    'दस्तावेज़ों और पिछले संदेशों के वे अंश दिखाते हैं जो टेक्स्ट खोज आपके प्रश्न के लिए पाती है, ' +
    'उनके पृष्ठों के साथ। मॉडल से उत्तर पाने के लिए सर्वर का संचालक ' +
    `${SETTINGS} सेट करता है (OpenAI-संगत एंडपॉइंट)।`,
  documentNothing: (name) =>
    `इस सर्वर पर कोई भाषा मॉडल कॉन्फ़िगर नहीं है, इसलिए मैं “${name}” में केवल आपके प्रश्न ` +
    'के शब्द खोज सकता हूँ, और किसी पृष्ठ में वे नहीं हैं। दूसरे शब्द आज़माएँ, या वही शब्द जो ' +
    'दस्तावेज़ में हैं।',
  documentLead: (name) =>
    'इस सर्वर पर कोई भाषा मॉडल कॉन्फ़िगर नहीं है, इसलिए यह उत्तर ' +
    `“${name}” के उन अंशों से बना है जो आपके प्रश्न से मेल खाते हैं:`,
  documentCode: (page) => `P${page} में यह कोड है:`,
  assistantNothing:
    'इस सर्वर पर कोई भाषा मॉडल कॉन्फ़िगर नहीं है, इसलिए मैं आपके दस्तावेज़ों और पिछले संदेशों ' +
    'में केवल आपके प्रश्न के शब्द खोज सकता हूँ, और उनमें कुछ भी मेल नहीं खाता।',
  assistantNothingHint: 'इस विषय पर कोई दस्तावेज़ अपलोड करें, या अपने दस्तावेज़ों के शब्दों में पूछें।',
  assistantLead:
    'इस सर्वर पर कोई भाषा मॉडल कॉन्फ़िगर नहीं है, इसलिए यह लिखा हुआ उत्तर नहीं है: यह वह है ' +
    'जो आपके दस्तावेज़ों और पिछले संदेशों की टेक्स्ट खोज ने आपके प्रश्न के लिए पाया।',
  pageHeading: (name, page) => `“${name}”, पृष्ठ ${page}`,
  youAsked: 'आपने पूछा',
  earlierAnswer: 'एक पिछला उत्तर',
  // The Hindi word for "in" comes after the title, not before it. Whole templates per language
  // leave room for such differences in word order.
  inChat: (who, title) => `${who}, “${title}” में`,
  // Names the document first and the page second, the reverse of the argument order.
  codeOnPage: (page, name) => `“${name}” के पृष्ठ ${page} का कोड:`,
  codeFromMessage: 'पिछले संदेश का कोड:',
};

/**
 * Japanese puts no spaces between words, so the pieces are joined without one. The exception is
 * the space before SETTINGS, which sets the Latin text apart; a trailing space elsewhere would
 * show up as a gap.
 */
const ja: LocalAnswerTexts = {
  notice:
    '**このサーバーには言語モデルが設定されていません。** 回答は AI が書いたものではなく、' +
    'テキスト検索で質問に合ったドキュメントと過去のメッセージの箇所を、そのページとともに' +
    '示したものです。モデルに回答させるには、サーバーの管理者が ' +
    `${SETTINGS}（OpenAI 互換のエンドポイント）を設定します。`,
  documentNothing: (name) =>
    'このサーバーには言語モデルが設定されていないため、' +
    `「${name}」で質問の語句を検索することしかできませんが、それを含むページはありません。` +
    '別の語句や、ドキュメントで使われている用語でお試しください。',
  documentLead: (name) =>
    'このサーバーには言語モデルが設定されていないため、この回答は' +
    `「${name}」のうち質問に合う箇所をまとめたものです：`,
  documentCode: (page) => `P${page} にこのコードがあります：`,
  assistantNothing:
    'このサーバーには言語モデルが設定されていないため、ドキュメントと過去のメッセージで' +
    '質問の語句を検索することしかできませんが、一致するものはありません。',
  assistantNothingHint:
    'この話題のドキュメントをアップロードするか、ドキュメントで使われている用語で質問してください。',
  assistantLead:
    'このサーバーには言語モデルが設定されていないため、これは書かれた回答ではなく、' +
    'ドキュメントと過去のメッセージをテキスト検索して質問について見つかったものです。',
  // The number stands before the word for page, so PAGE_REFERENCE finds no reference in this
  // wording.
  pageHeading: (name, page) => `「${name}」${page} ページ`,
  youAsked: 'あなたの質問',
  earlierAnswer: '以前の回答',
  inChat: (who, title) => `${who}（「${title}」）`,
  codeOnPage: (page, name) => `「${name}」${page} ページのコード：`,
  codeFromMessage: '以前のメッセージのコード：',
};

/**
 * Follows European Portuguese spelling, as in "respetivas", and addresses the reader in the third
 * person ("sua pergunta", "Experimente").
 */
const pt: LocalAnswerTexts = {
  notice:
    '**Não está configurado nenhum modelo de linguagem neste servidor.** As respostas não são ' +
    'escritas por uma IA: mostram os excertos dos seus documentos e mensagens anteriores que ' +
    'uma pesquisa de texto encontra para a sua pergunta, com as respetivas páginas. Para que um ' +
    `modelo responda, o operador do servidor define ${SETTINGS} (um endpoint compatível com ` +
    'OpenAI).',
  documentNothing: (name) =>
    'Não está configurado nenhum modelo de linguagem neste servidor, por isso só posso ' +
    `procurar em «${name}» as palavras da sua pergunta, e nenhuma página as contém. Experimente ` +
    'outras palavras ou os termos exatos que o documento utiliza.',
  documentLead: (name) =>
    'Não está configurado nenhum modelo de linguagem neste servidor, por isso esta resposta ' +
    `reúne os excertos de «${name}» que correspondem à sua pergunta:`,
  documentCode: (page) => `P${page} mostra este código:`,
  assistantNothing:
    'Não está configurado nenhum modelo de linguagem neste servidor, por isso só posso procurar ' +
    'as palavras da sua pergunta nos seus documentos e mensagens anteriores, e nada corresponde.',
  assistantNothingHint:
    'Carregue um documento sobre o assunto, ou pergunte com os termos que os seus documentos ' +
    'utilizam.',
  assistantLead:
    'Não está configurado nenhum modelo de linguagem neste servidor, por isso isto não é uma ' +
    'resposta redigida: é o que uma pesquisa de texto nos seus documentos e mensagens ' +
    'anteriores encontrou para a sua pergunta.',
  pageHeading: (name, page) => `«${name}», página ${page}`,
  youAsked: 'Perguntou',
  earlierAnswer: 'Uma resposta anterior',
  inChat: (who, title) => `${who}, em «${title}»`,
  codeOnPage: (page, name) => `Código na página ${page} de «${name}»:`,
  codeFromMessage: 'Código de uma mensagem anterior:',
};

const ru: LocalAnswerTexts = {
  notice:
    '**На этом сервере не настроена языковая модель.** Ответы пишет не ИИ: они показывают ' +
    'фрагменты ваших документов и прежних сообщений, которые текстовый поиск находит по вашему ' +
    'вопросу, с номерами страниц. Чтобы отвечала модель, администратор сервера задаёт ' +
    `${SETTINGS} (точку доступа, совместимую с OpenAI).`,
  // The name sits in guillemets and is not declined after the preposition, so a title of any form
  // fits the sentence.
  documentNothing: (name) =>
    'На этом сервере не настроена языковая модель, поэтому я могу лишь искать слова вашего ' +
    `вопроса в «${name}», и ни одна страница их не содержит. Попробуйте другие слова или ` +
    'термины, которыми пользуется сам документ.',
  documentLead: (name) =>
    'На этом сервере не настроена языковая модель, поэтому этот ответ собран из фрагментов ' +
    `«${name}», подходящих к вашему вопросу:`,
  documentCode: (page) => `На P${page} есть этот код:`,
  assistantNothing:
    'На этом сервере не настроена языковая модель, поэтому я могу лишь искать слова вашего ' +
    'вопроса в ваших документах и прежних сообщениях, и ничего не совпадает.',
  assistantNothingHint:
    'Загрузите документ на эту тему или спросите теми терминами, что есть в ваших документах.',
  assistantLead:
    'На этом сервере не настроена языковая модель, поэтому это не написанный ответ: это то, ' +
    'что текстовый поиск нашёл по вашему вопросу в ваших документах и прежних сообщениях.',
  pageHeading: (name, page) => `«${name}», страница ${page}`,
  youAsked: 'Вы спросили',
  earlierAnswer: 'Прежний ответ',
  inChat: (who, title) => `${who}, в «${title}»`,
  codeOnPage: (page, name) => `Код на странице ${page} из «${name}»:`,
  codeFromMessage: 'Код из прежнего сообщения:',
};

/**
 * As in Japanese, the pieces join without spaces, apart from the one before SETTINGS.
 */
const zh: LocalAnswerTexts = {
  notice:
    '**此服务器未配置语言模型。** 回答并非由 AI 撰写，而是文本搜索为你的问题在你的文档和' +
    '以往消息中找到的段落及其页码。若要由模型回答，服务器管理员需设置 ' +
    `${SETTINGS}（兼容 OpenAI 的接口）。`,
  documentNothing: (name) =>
    `此服务器未配置语言模型，所以我只能在“${name}”中搜索你问题里的词语，而没有任何页面包含它们。` +
    '请换用其他词语，或使用文档本身的术语。',
  documentLead: (name) =>
    `此服务器未配置语言模型，所以这个回答由“${name}”中与你的问题相符的段落组成：`,
  documentCode: (page) => `P${page} 中有这段代码：`,
  assistantNothing:
    '此服务器未配置语言模型，所以我只能在你的文档和以往消息中搜索你问题里的词语，但没有任何匹配。',
  assistantNothingHint: '上传一份相关文档，或使用你的文档中的术语提问。',
  assistantLead:
    '此服务器未配置语言模型，所以这不是撰写的回答，而是文本搜索在你的文档和以往消息中为你的问题找到的内容。',
  // The number is enclosed by a character on each side, 第 3 页, so a shared rule of page word plus
  // number would not work here.
  pageHeading: (name, page) => `“${name}”，第 ${page} 页`,
  youAsked: '你问过',
  earlierAnswer: '以往的回答',
  inChat: (who, title) => `${who}，在“${title}”中`,
  codeOnPage: (page, name) => `“${name}”第 ${page} 页的代码：`,
  codeFromMessage: '以往消息中的代码：',
};

/**
 * The Record type demands an entry for each TextLanguage, so if that type gains a language, this
 * table stops compiling until a full LocalAnswerTexts object is added for it. The shorthand
 * properties turn the constant names into the keys, so renaming a constant would change the key it
 * is found under.
 */
export const LOCAL_ANSWER_TEXTS: Record<TextLanguage, LocalAnswerTexts> = {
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
