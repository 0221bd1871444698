/*
 * Feeds sequences of requests through notedHttp and checks the connection state it leaves in the
 * shared serverState. Each sequence is a list of steps pairing a request, with or without the key,
 * with a status or no answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { notedHttp, serverState, type ServerState } from '../../src/api/server_state';
import type { HttpRequest, HttpResponse } from '../../src/platform/http';

const keyed: HttpRequest = { method: 'POST', url: 'http://shop.test/api/sync-codes', headers: { 'X-API-KEY': 'k' } };
const keyless: HttpRequest = { method: 'GET', url: 'http://shop.test/api/categories' };
const answer = (status: number): HttpResponse => ({ status, contentType: 'application/json', body: new Uint8Array() });

/** One step: a request and what came back (a status, or no answer at all). */
type Step = [HttpRequest, number | 'none'];

/**
 * Wraps a new sender for each step, so whatever is remembered between steps has to live in
 * serverState.
 */
async function run(steps: Step[]): Promise<ServerState> {
  for (const [request, outcome] of steps) {
    const http = notedHttp({
      send: () => (outcome === 'none' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(answer(outcome))),
    });
    // A step without an answer rejects; swallowing it lets the following steps run, and the state
    // is still noted.
    await http.send(request).catch(() => undefined);
  }
  return serverState.value;
}

beforeEach(() => {
  // The state is shared by the whole module, so without this reset one case would start from the
  // result of another.
  serverState.value = 'unknown';
});

describe('the connection state after a run of requests', () => {
  // A keyless 200 says nothing about the key: after a 401 the state stays refused, yet after no
  // answer it becomes ok. A lost connection replaces even a refusal.
  it.each<[string, Step[], ServerState]>([
    ['nothing asked yet', [], 'unknown'],
    ['an accepted keyed request', [[keyed, 200]], 'ok'],
    ['a 401', [[keyed, 401]], 'refused'],
    ['a 403', [[keyed, 403]], 'refused'],
    ['a server error', [[keyed, 500]], 'failing'],
    ['no answer', [[keyed, 'none']], 'unreachable'],
    ['a refusal, then a catalogue fetched without the key', [[keyed, 401], [keyless, 200]], 'refused'],
    ['a refusal, then a keyless request with no answer', [[keyed, 401], [keyless, 'none']], 'unreachable'],
    ['a refusal, then the key accepted', [[keyed, 401], [keyed, 200]], 'ok'],
    ['a keyless answer before any keyed one', [[keyless, 200]], 'ok'],
    ['no answer, then an answer', [[keyed, 'none'], [keyless, 200]], 'ok'],
  ])('%s', async (_case, steps, expected) => {
    expect(await run(steps)).toBe(expected);
  });

  it('passes the answer and the failure through unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    // Compares by identity: the caller must receive the very same error object, and below the same
    // answer object, not a wrapped copy.
    await expect(notedHttp({ send: () => Promise.reject(failure) }).send(keyed)).rejects.toBe(failure);
    const given = answer(404);
    await expect(notedHttp({ send: () => Promise.resolve(given) }).send(keyed)).resolves.toBe(given);
  });
});
