import type { Database } from 'better-sqlite3';
import { hashPasswordSync } from '../auth/passwords';
import type { Stores } from '../context';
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
export function seedDemo(db: Database, stores: Stores, demo: DemoAccount, now: number): void {
  db.transaction(() => {
    if (stores.users.findByEmail(demo.email)) return;
    const user = stores.users.create(
      {
        email: demo.email,
        passwordHash: hashPasswordSync(demo.password),
        userName: 'Demo',
        credits: DEMO_CREDITS,
      },
      now,
    );
    stores.notifications.insert(
      {
        userId: user.id,
        event: 'app.welcome',
        title: 'Welcome to Mivora',
        body: 'Ask the assistant anything, or upload a PDF and ask questions about it.',
      },
      now - 60_000,
    );
    stores.notifications.insert(
      {
        userId: user.id,
        event: 'app.credits',
        title: 'Your starter credits are ready',
        body: 'You have credits for documents, questions, images and voice questions.',
        path: '/purchases',
      },
      now,
    );
    stores.alerts.set(user.id, 'home', {
      message: 'You are using the Mivora development server.',
      severity: 'info',
      actionLabel: null,
      path: null,
      link: null,
    });
    seedDemoChats(db, stores, user.id, now);
  })();
}
