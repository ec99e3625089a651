import type { Page } from '@playwright/test';

import { expectRoute } from './fixtures';
import type { Account, RunningService } from './service';

/** The first exercise of the first trimester's programme, as the service lists it for this account. */
export async function firstExerciseName(service: RunningService, account: Account): Promise<string> {
  const programme = (await service.getJson('/api/v1/accounts/trimesters/1/', account.token)) as {
    data: { exercises: { name: string }[] };
  };
  return programme.data.exercises[0].name;
}

/** From home, opens the programme's first exercise with a click and waits for its page. */
export async function openFirstExercise(page: Page, service: RunningService, account: Account): Promise<void> {
  await page.getByRole('button', { name: await firstExerciseName(service, account), exact: true }).click();
  await expectRoute(page, '/exercises/detail');
}
