/**
 * How a desktop page proves it is ours without the host's key ever leaving
 * the process: the host hands out one-time launch addresses; the first
 * request of one swaps it for a session cookie (HttpOnly, SameSite=Strict)
 * and the address is dead from then on. Only a page with the cookie is
 * served the desktop or may ask for the link. Cookies ignore ports, so any
 * other service on 127.0.0.1 that this browser visits is sent the cookie too:
 * the link itself needs a second secret, handed only to the desktop page's
 * script (in the fragment of the redirect, which no server ever sees) and
 * sent as the link's first message.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LINK_FRAGMENT, LINK_HELLO } from '../shared/protocol';

export const LAUNCH_PREFIX = '/launch/';
/** 204 with a valid session, 403 without: the desktop page asks it when its link fails. */
export const SESSION_PATH = '/session';

export const WRONG_KEY_TEXT = "This address's key is wrong, or the address was already used: open the address that `npm start` printed (each one opens once).";

const token = () => randomBytes(24).toString('hex');

export function secretMatches(given: string, secret: string): boolean {
  const a = Buffer.from(given), b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function createSessions(port: number) {
  const session = token();
  // Named by port: every host on 127.0.0.1 shares the cookie jar of that name.
  const cookie = `tavlo-session-${port}`;
  let launch: { token: string; expires: number } | null = null;
  let linkSecret = token();

  const sessionOf = (req: IncomingMessage): string => {
    for (const part of String(req.headers.cookie ?? '').split(';')) {
      const at = part.indexOf('=');
      if (at > 0 && part.slice(0, at).trim() === cookie) return part.slice(at + 1).trim();
    }
    return '';
  };

  return {
    /**
     * A fresh one-time address; any earlier one not yet used stops working.
     * `lifetimeMs`: an address handed to a program rather than printed for a
     * person dies unused after that long.
     */
    launchUrl(origin: string, lifetimeMs = Number.POSITIVE_INFINITY): string {
      launch = { token: token(), expires: Date.now() + lifetimeMs };
      return `${origin}${LAUNCH_PREFIX}${launch.token}`;
    },
    has: (req: IncomingMessage): boolean => secretMatches(sessionOf(req), session),
    /** Whether the first message of a link carries the secret of the latest launch. */
    linkAllowed: (first: string): boolean => {
      try {
        const hello = JSON.parse(first) as { t?: unknown; secret?: unknown };
        return hello.t === LINK_HELLO && typeof hello.secret === 'string' && secretMatches(hello.secret, linkSecret);
      } catch {
        return false;
      }
    },
    /** Answers a launch address: the session and the desktop page for the first use, a refusal after. */
    launch(given: string, res: ServerResponse): void {
      if (launch !== null && Date.now() > launch.expires) launch = null;
      if (launch === null || !secretMatches(given, launch.token)) return refusePage(res, WRONG_KEY_TEXT);
      launch = null;
      // A new desktop page replaces the one before; the old one's secret goes with it.
      linkSecret = token();
      res.writeHead(303, {
        Location: `/#${LINK_FRAGMENT}${linkSecret}`,
        'Set-Cookie': `${cookie}=${session}; HttpOnly; SameSite=Strict; Path=/`,
        'Cache-Control': 'no-store',
        'Referrer-Policy': 'no-referrer',
      }).end();
    },
  };
}

export function refusePage(res: ServerResponse, text: string): void {
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/`/g, '');
  res.writeHead(403, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; base-uri 'none'; frame-ancestors 'none'",
  }).end(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tavlo</title></head><body><p role="alert">${escaped}</p></body></html>`);
}
