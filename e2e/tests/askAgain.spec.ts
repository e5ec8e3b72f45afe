/*
 * Checks that asking again replaces the newest answer and that editing a question replaces the
 * whole exchange. The test backend gets a provider that numbers its answers, so the text on screen
 * shows which request produced it.
 */
import type { AiProviders } from '@mivora/backend';
import { startTestBackend } from '@mivora/backend/testing';
import {
  test as base,
  askInNewChat,
  currentRoute,
  expect,
  selectTab,
  signInAsDemo,
} from '../fixtures';

/** Numbers its answers, so that each one asked for is told apart. */
function numberedAnswers(): AiProviders['answers'] {
  // Kept in the closure, so the count runs on for as long as the provider lives, across all
  // questions.
  let count = 0;
  return {
    name: 'scripted',
    notice: 'Answers scripted by the browser tests.',
    async *answer(request) {
      count += 1;
      yield `Answer ${count} to: ${request.question}`;
    },
  };
}

const test = base.extend({
  // Replaces the shared backend fixture; code after use runs as teardown. Playwright requires the
  // first parameter to be a destructuring pattern, even an empty one.
  backend: async ({}, use) => {
    const backend = await startTestBackend({}, { answers: numberedAnswers() });
    await use(backend);
    await backend.close();
  },
});

test('asking again replaces the newest answer, and an edited question replaces its exchange', async ({
  page,
  backend,
  openApp,
}) => {
  await signInAsDemo(page, backend, openApp);
  await selectTab(page, 'AI Assistant');
  await askInNewChat(page, 'Tea or coffee?');
  const room = currentRoute(page);
  const log = room.getByRole('log');
  await expect(log.getByText('Answer 1 to: Tea or coffee?')).toBeVisible();

  await log.getByRole('button', { name: 'Ask again' }).click();
  await expect(log.getByText('Answer 2 to: Tea or coffee?')).toBeVisible();
  // A count of zero proves replacement; an appended second answer would leave the first one
  // standing.
  await expect(log.getByText('Answer 1 to: Tea or coffee?')).toHaveCount(0);
  await expect(log.getByText('Tea or coffee?', { exact: true })).toHaveCount(1);

  // The long-press menu (a right click here) offers the edit of the newest question.
  await log.getByText('Tea or coffee?', { exact: true }).click({ button: 'right' });
  await room.locator('.composer__text-button', { hasText: 'Edit question' }).click();
  const composer = room.getByRole('textbox', { name: 'Ask any question' });
  await expect(composer).toHaveValue('Tea or coffee?');
  await expect(room.getByText('Editing your question')).toBeVisible();
  await composer.fill('Milk or lemon?');
  await room.getByRole('button', { name: 'Send' }).click();
  await expect(log.getByText('Answer 3 to: Milk or lemon?')).toBeVisible();
  // Each answer quotes its question, so this covers the old question and its answer together.
  await expect(log.getByText(/Tea or coffee/)).toHaveCount(0);
  await expect(room.getByText('Editing your question')).toBeHidden();
  await expect(composer).toHaveValue('');
});
