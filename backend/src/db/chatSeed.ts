/*
 * Fills an account with one PDF document and two AI chats, each holding a single question and
 * answer. All times are counted back from the `now` passed in, so the content looks spread over
 * the last three days. The calls run in sequence, because an exchange needs the id of the document
 * or chat stored just before it.
 */
import { writePdf } from '../pdf/writePdf';
import type { ChatKind } from './records';
import type { Stores } from './stores';

/** Written by hand for the demo account, not by an answer provider. */
export const SEED_AUTHOR = 'seed';

const HOUR = 60 * 60 * 1000;

/**
 * Each entry is one page, and the same array feeds both the PDF and the stored page texts, so the
 * two agree. Order matters: the seeded answer cites page 2, which is the credits entry at index 1.
 */
export const DEMO_DOCUMENT_PAGES = [
  'Welcome to Mivora. Mivora lets you chat with an AI assistant, ask questions about your PDF ' +
    'documents and generate images. Every answer about a document cites the pages it rests ' +
    'on, and a tap on a page reference opens the PDF at that page.',
  'Credits. Uploading a PDF uses one PDF page credit for each page. Each question about a ' +
    'document uses one message credit, and voice questions use voice seconds. Text-to-image ' +
    'and image-to-image generations each use their own credit. You can buy more credits on ' +
    'the Purchases screen; your balances are shown on the Account tab.',
  'Tips for better answers. Ask about one thing at a time and use the words your document ' +
    'uses. Code found in a document is shown as a code block, for instance this function ' +
    'that counts the words of a text:\n' +
    'function countWords(text) {\n' +
    '  return text.trim().split(/\\s+/).length;\n' +
    '}',
];

/**
 * `referencePages` holds page numbers counted from 1 and is left out for chats that rest on no
 * document.
 */
interface SeedExchange {
  question: string;
  answer: string;
  referencePages?: number[];
}

/**
 * Stores the question at `at` and the answer five seconds later, then records the answer on the
 * parent. For the `document` kind, `chatId` is the document's own id.
 */
async function seedExchange(
  stores: Stores,
  userId: string,
  kind: ChatKind,
  chatId: string,
  exchange: SeedExchange,
  at: number,
): Promise<void> {
  // The question goes in first because the answer below links to it through `questionId`.
  const question = await stores.messages.insert(
    { userId, kind, chatId, text: exchange.question, language: { languageCode: 'en-US' } },
    at,
  );
  await stores.messages.insert(
    {
      userId,
      kind,
      chatId,
      questionId: question.id,
      text: exchange.answer,
      referencePages: exchange.referencePages,
      language: { languageCode: 'en-US' },
      answeredBy: SEED_AUTHOR,
    },
    at + 5_000,
  );
  // Inserting messages is followed by this separate step, which for an AI chat raises
  // `message_count` and sets `last_message_at`. Without it the chat would be listed among those
  // that have no messages.
  if (kind === 'ai') await stores.chats.recordAnswer(chatId, at + 5_000);
  else await stores.documents.recordAnswer(chatId, at + 5_000);
}

/** The demo account's first chats and document, so that nothing starts empty. */
export async function seedDemoChats(stores: Stores, userId: string, now: number): Promise<void> {
  // Built before the record is inserted, since the record's `size` is the length of this file.
  const file = writePdf({ pages: DEMO_DOCUMENT_PAGES });
  const document = await stores.documents.insert(
    {
      userId,
      originalName: 'Mivora quick guide.pdf',
      pages: DEMO_DOCUMENT_PAGES,
      size: file.length,
      description: 'How Mivora works: chats, documents, credits and tips.',
    },
    now - 72 * HOUR,
  );
  // A real file, so that a new user can open the guide at a cited page at once.
  await stores.documents.storeFile(document.id, file);
  await seedExchange(
    stores,
    userId,
    'document',
    document.id,
    {
      question: 'How many credits does a question use?',
      answer:
        'Each question about a document uses one message credit (Page 2). Voice questions ' +
        'use voice seconds as well.',
      referencePages: [2],
    },
    now - 70 * HOUR,
  );

  // The chat and its question share one timestamp, so the last message falls five seconds after
  // the chat's creation.
  const intro = await stores.chats.create(userId, 'What can you do?', now - 48 * HOUR);
  await seedExchange(
    stores,
    userId,
    'ai',
    intro.id,
    {
      question: 'What can you do?',
      answer:
        'I answer questions here, and about the PDF documents you upload:\n\n' +
        '- **Chats** like this one, with answers in Markdown and code blocks.\n' +
        '- **Documents**: each has its own chat, and answers cite the pages they rest on.\n' +
        '- **Images** generated from a description or from a picture.\n\n' +
        'On this development server, answers come from a language model only when one is ' +
        'configured; without one, they show what a search of your documents and earlier ' +
        'messages finds.',
    },
    now - 48 * HOUR,
  );

  // Newer than the chat above by a day, so it comes before it in the chat list, which puts the
  // latest message first.
  const code = await stores.chats.create(userId, 'Count the words of a text', now - 24 * HOUR);
  await seedExchange(
    stores,
    userId,
    'ai',
    code.id,
    {
      question: 'How do I count the words of a text in JavaScript?',
      answer:
        'Split the trimmed text on runs of white space and count the pieces:\n\n' +
        '```javascript\nfunction countWords(text) {\n' +
        "  const trimmed = text.trim();\n  return trimmed === '' ? 0 : trimmed.split(/\\s+/).length;\n" +
        '}\n```\n\nAn empty text has no words, which is why it is checked first.',
    },
    now - 24 * HOUR,
  );
}
