import path from 'node:path';

import type { Page } from '@playwright/test';

import { artifactsDir, e2eApiUrl } from './settings';

/** Saves a full-page screenshot under e2e/artifacts/ for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}

type OutboxMessage = { telephone: string; message: string; code: string; created_at: string };

/** The newest code the backend's SMS simulator sent to a number. */
export async function latestCode(telephone: string): Promise<string> {
  const reply = await fetch(`${e2eApiUrl}/dev/outbox?telephone=${encodeURIComponent(telephone)}`);
  const body = (await reply.json()) as { data: OutboxMessage[] };
  const newest = body.data[0];
  if (!newest) throw new Error(`No message sent to ${telephone}`);
  return newest.code;
}

/** A phone number no other test uses: 226 followed by 8 digits. */
export function freshPhone(): string {
  const digits = `${Date.now() % 1e7}${Math.floor(Math.random() * 10)}`.padStart(8, '7');
  return `226${digits.slice(-8)}`;
}
