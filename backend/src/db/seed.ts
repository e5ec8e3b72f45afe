/*
 * Fills a database with a demo user, two notifications, a home alert and sample chats, so that a
 * fresh start has something to show. The work runs in one transaction that begins by looking for
 * the demo e-mail address, and everything after that uses the id of the user just created. A
 * uniqueness failure from a simultaneous start is swallowed, while other errors reach the caller.
 */
import { hashPasswordSync } from '../auth/passwords';
import { UniqueViolation } from './errors';
import type { Stores } from './stores';
import { seedDemoChats } from './chatSeed';

export interface DemoAccount {
  email: string;
  password: string;
}

export const DEMO_CREDITS = {
  pdfPages: 50,
  pdfMessages: 100,
  textToImage: 20,
  imageToImage: 10,
  voiceSeconds: 300,
} as const;

/** Creates the demo account and its first data once; later starts leave them as they are. */
export async function seedDemo(stores: Stores, demo: DemoAccount, now: number): Promise<void> {
  try {
    await seedOnce(stores, demo, now);
  } catch (error) {
    // Processes starting together on one database: one of them seeds, the others find it.
    if (!(error instanceof UniqueViolation)) throw error;
  }
}

async function seedOnce(stores: Stores, demo: DemoAccount, now: number): Promise<void> {
  await stores.withTransaction(async (tx) => {
    // Looked up inside the transaction, so a user that exists already ends the work before
    // anything is written.
    if (await tx.users.findByEmail(demo.email)) return;
    const user = await tx.users.create(
      {
        email: demo.email,
        passwordHash: hashPasswordSync(demo.password),
        userName: 'Demo',
        credits: DEMO_CREDITS,
      },
      now,
    );
    // Dated one minute before the credits notification, so the two have a definite order by time.
    await tx.notifications.insert(
      {
        userId: user.id,
        event: 'app.welcome',
        title: 'Welcome to Mivora',
        body: 'Ask the assistant anything, or upload a PDF and ask questions about it.',
      },
      now - 60_000,
    );
    await tx.notifications.insert(
      {
        userId: user.id,
        event: 'app.credits',
        title: 'Your starter credits are ready',
        body: 'You have credits for documents, questions, images and voice questions.',
        path: '/purchases',
      },
      now,
    );
    await tx.alerts.set(user.id, 'home', {
      message: 'You are using the Mivora development server.',
      severity: 'info',
      actionLabel: null,
      path: null,
      link: null,
    });
    await seedDemoChats(tx, user.id, now);
  });
}
