/*
 * Sends real HTTP requests to a recording server and checks that it keeps them as received, while
 * its own read and clear calls stay out of the record.
 */
import { afterAll, expect, it } from 'vitest';
import { clearRecorded, recordedRequests, startRecordingServer } from './recording-server.ts';

const server = await startRecordingServer();
afterAll(() => server.close());

it('records every request with its headers, and reads and clears the record without adding to it', async () => {
  await fetch(`${server.origin}//elsewhere/x?y=1`, { method: 'POST', headers: { Authorization: 'Bearer tok-leak' }, body: 'b' });
  await fetch(`${server.origin}/x`, { method: 'OPTIONS' });
  const record = await recordedRequests(server.origin);
  expect(record.map((r) => [r.method, r.target, r.headers.authorization])).toEqual([
    ['POST', '//elsewhere/x?y=1', 'Bearer tok-leak'],
    ['OPTIONS', '/x', undefined],
  ]);
  expect(record[0]?.headers.host).toBe(server.origin.replace('http://', ''));
  await clearRecorded(server.origin);
  // The server empties this same array in place, so the reference held here shows the clear.
  expect(server.requests).toEqual([]);
});
