// Test fixture: a signed-in user, the service's replies for her, and probes for the pages the home screen opens.
import AsyncStorage from '@react-native-async-storage/async-storage';
import React from 'react';

import { routeTable } from '../routes';
import { StorageService, WARNING_SHOWN } from '../services/storage_service';
import { stubFetch, type RecordedRequest, type StubReply } from './fetch_stub';
import { Text } from '../widgets/text';

export const profile = {
  full_name: 'سارا',
  email: 'sara@example.com',
  week_of_pregnancy: 20,
  week_progress: 3,
  month_of_pregnancy: 5,
  trimester: 2,
  screening: { outcome: 'ok', answered_at: '2025-03-05T05:30:00.000Z', trimester: 2, cleared_on: null },
};

export const walking = {
  name: 'پیاده‌روی',
  description: 'آرام',
  videos: [{ title: 'گام', video_file: '/media/a.mp4', single: true, sets: [] }],
};
export const stretching = { name: 'کشش', description: 'نرم', videos: [] };

export const programme = { data: { description: 'برنامه', exercises: [walking, stretching] } };

export type Replies = {
  profile?: (request: RecordedRequest) => StubReply | Promise<StubReply>;
  programme?: (request: RecordedRequest) => StubReply | Promise<StubReply>;
  /** The week and the workout records; without them the service answers 404. */
  week?: (request: RecordedRequest) => StubReply | Promise<StubReply>;
  workouts?: (request: RecordedRequest) => StubReply | Promise<StubReply>;
  /** The screening's requests; without it the service answers 404. */
  screening?: (request: RecordedRequest) => StubReply | Promise<StubReply>;
};

/** Stubs the service; by default it answers with `profile` and `programme`. */
export function serve(replies: Replies = {}) {
  return stubFetch((request) => {
    if (request.url.endsWith('/api/v1/accounts/me')) {
      return replies.profile ? replies.profile(request) : { json: { data: profile } };
    }
    if (request.url.includes('/api/v1/accounts/trimesters/')) {
      return replies.programme ? replies.programme(request) : { json: programme };
    }
    if (request.url.endsWith('/api/v1/accounts/workouts/week/') && replies.week) return replies.week(request);
    if (request.url.endsWith('/api/v1/accounts/workouts/') && replies.workouts) return replies.workouts(request);
    if (request.url.includes('/api/v1/accounts/screening/') && replies.screening) return replies.screening(request);
    return { status: 404, json: { error: 'not found' } };
  });
}

export function profileRequests(requests: RecordedRequest[]): RecordedRequest[] {
  return requests.filter((request) => request.url.endsWith('/api/v1/accounts/me'));
}

/** A token shaped like the service's: a JWT whose "sub" names the account (the signature is not checked here). */
export function tokenFor(sub: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub, iss: 'nestara' })}.signature`;
}

/** A fresh device with a stored token; the warning counts as acknowledged unless asked otherwise. */
export async function signedIn({ warningShown = true, token = 'token-1' } = {}): Promise<void> {
  await AsyncStorage.clear();
  await StorageService.init();
  await StorageService.saveAccessToken(token);
  if (warningShown) await StorageService.setPreference(WARNING_SHOWN, true);
}

/** Replaces the pages that the home screen opens with probes showing their route and argument. */
export function probePages(names: string[]): () => void {
  type AnyRow = { build: (argument?: unknown) => React.ReactElement };
  const originals: [AnyRow, AnyRow['build']][] = [];
  for (const name of names) {
    const row = (routeTable as Record<string, AnyRow>)[name];
    originals.push([row, row.build]);
    row.build = (argument) => (
      <Text>{`probe ${name} ${argument === undefined ? '' : String((argument as { name?: string }).name ?? 'map')}`}</Text>
    );
  }
  return () => {
    for (const [row, build] of originals) row.build = build;
  };
}
