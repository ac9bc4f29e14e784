/*
 * Takes a launch token out of its address, redeems it against a stub response and reads back the
 * status and redirect target. The secret in that redirect then goes to `linkAllowed`, so both
 * steps of signing in are exercised without a server.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSessions } from './session';

/** The status and headers a launch answered with. */
function answer(sessions: ReturnType<typeof createSessions>, token: string): { status: number; location: string } {
  // A refusal sends no `Location` header, so `location` stays empty for it.
  let status = 0, location = '';
  const res = {
    writeHead(code: number, headers: Record<string, string>) {
      status = code;
      location = headers.Location ?? '';
      return { end: () => {} };
    },
  } as unknown as ServerResponse;
  sessions.launch(token, res);
  return { status, location };
}

const tokenOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

describe('launch addresses', () => {
  afterEach(() => { vi.useRealTimers(); });

  it('die unused after their lifetime; a printed one waits for its person', () => {
    vi.useFakeTimers();
    const sessions = createSessions(1234);
    const handed = tokenOf(sessions.launchUrl('http://127.0.0.1:1234', 15_000));
    // Expiry is a strict comparison: at exactly 15,000 ms the address would still open, so the
    // clock goes one millisecond past.
    vi.advanceTimersByTime(15_001);
    expect(answer(sessions, handed).status).toBe(403);
    const printed = tokenOf(sessions.launchUrl('http://127.0.0.1:1234'));
    vi.advanceTimersByTime(3_600_000);
    expect(answer(sessions, printed).status).toBe(303);
  });

  it('survive a wrong guess, open once, and give the link secret only in the fragment', () => {
    const sessions = createSessions(1234);
    const token = tokenOf(sessions.launchUrl('http://127.0.0.1:1234'));
    // The guess has the token's length, so it is refused by content, not by length, and the
    // pending launch must outlive it.
    expect(answer(sessions, 'f'.repeat(token.length)).status).toBe(403);
    const opened = answer(sessions, token);
    expect(answer(sessions, token).status).toBe(403);
    const secret = /^\/#link=([0-9a-f]{48})$/.exec(opened.location)?.[1] ?? '';
    expect(sessions.linkAllowed(JSON.stringify({ t: 'hello', secret }))).toBe(true);
    // `x` is no hex digit, so the altered secret surely differs; plain `hello` makes the JSON
    // parse throw, which counts as a refusal.
    for (const first of [JSON.stringify({ t: 'hello', secret: secret.replace(/.$/, 'x') }), JSON.stringify({ t: 'hello' }), 'hello', '{"t":"request"}']) {
      expect(sessions.linkAllowed(first)).toBe(false);
    }
    // A later launch (a new tab) takes the secret over; the old page cannot link again.
    answer(sessions, tokenOf(sessions.launchUrl('http://127.0.0.1:1234')));
    expect(sessions.linkAllowed(JSON.stringify({ t: 'hello', secret }))).toBe(false);
  });
});
