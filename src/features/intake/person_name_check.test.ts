/*
 * Drives PersonNameCheck through a fake host: two plain name fields, a mounted flag, and a
 * normalize whose replies stay pending until the test settles them. A test types a pair, starts
 * check() without awaiting it, does what should happen meanwhile, then answers and awaits the run.
 * The request goes out before check() first waits, so there is a reply to settle as soon as the
 * call returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api';
import { deferred } from '@/test/deferred';
import { nameKey, PersonNameCheck, type PersonNames } from './person_name_check';

/** A form with two name fields around the check, and a server whose replies the test hands over. */
function form(options: { allowed?: () => boolean } = {}) {
  const names: PersonNames = { firstName: '', lastName: '' };
  const replies: ReturnType<typeof deferred<Record<string, unknown>>>[] = [];
  const normalize = vi.fn((_first: string, _last: string) => {
    const reply = deferred<Record<string, unknown>>();
    replies.push(reply);
    return reply.promise;
  });
  const host = { mounted: true };
  const check = new PersonNameCheck({
    // A copy, so the check cannot write to the fields itself; suggested names reach them only
    // through the callback passed to apply().
    names: () => ({ ...names }),
    mounted: () => host.mounted,
    allowed: options.allowed,
    // Runs the change at once, so a test can read the new state directly after the call that
    // caused it.
    setState: (change) => change(),
    normalize,
  });
  const type = (firstName: string, lastName: string) => {
    names.firstName = firstName;
    names.lastName = lastName;
    check.nameEdited();
  };
  /** The reply to the last request, then a turn for it to land. */
  const answer = async (reply: Record<string, unknown> | Error) => {
    // Needs a request already sent: a check that returned early leaves no reply to settle.
    const last = replies.at(-1)!;
    if (reply instanceof Error) last.reject(reply);
    else last.resolve(reply);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { names, check, normalize, type, answer, host };
}

describe('the AI name check', () => {
  it('sends the trimmed names and confirms a spelling it leaves as it is', async () => {
    const { check, normalize, type, answer } = form();
    type('  Анна ', 'Петрова ');
    const running = check.check();
    expect(check.state).toBe('checking');
    expect(normalize).toHaveBeenCalledWith('Анна', 'Петрова');
    await answer({ firstName: 'Анна', lastName: 'Петрова' });
    await running;
    expect(check.state).toBe('checked');
    // The key is lower-cased, and it is stored when the check starts, not when the reply arrives.
    expect(check.checkedNameKey).toBe(nameKey('анна', 'петрова'));
  });

  // The reply is compared with the trimmed text letter for letter, unlike nameKey(), so "анна" for
  // "Анна" is a proposal although both give the same key.
  it.each([
    ['another spelling', { firstName: 'Анна-Мария', lastName: 'Петрова' }, 'Анна-Мария'],
    ['a change of letter case only', { firstName: 'анна', lastName: 'Петрова' }, 'анна'],
  ])('offers %s as a suggestion', async (_case, reply, first) => {
    const { check, type, answer } = form();
    type('Анна', 'Петрова');
    const running = check.check();
    await answer(reply);
    await running;
    expect([check.state, check.suggestedFirstName, check.suggestedLastName]).toEqual([
      'suggested',
      first,
      'Петрова',
    ]);
  });

  // All four end in the same catch: for the first two check() throws its own ApiException, since a
  // name such as "А" is under 2 characters, while the last two are rejections of the request.
  it.each([
    ['a one-letter name', { firstName: 'А', lastName: 'Петрова' }, 'Сервер вернул неверный ответ'],
    ['a reply without names', {}, 'Сервер вернул неверный ответ'],
    ['a refusal', new ApiException(400, 'Введите имя и фамилию'), 'Введите имя и фамилию'],
    [
      'a lost connection',
      new Error('offline'),
      'Не удалось связаться с сервером. Проверьте интернет и повторите.',
    ],
  ])('shows the error row for %s', async (_case, reply, message) => {
    const { check, type, answer } = form();
    type('Анна', 'Петрова');
    const running = check.check();
    await answer(reply);
    await running;
    expect([check.state, check.error]).toEqual(['error', message]);
  });

  it('asks nothing for a name shorter than two letters, nor again for the same pair in other letter case', async () => {
    const { check, normalize, type, answer } = form();
    type('А', 'Петрова');
    await check.check();
    expect(normalize).not.toHaveBeenCalled();

    type('Анна', 'Петрова');
    const running = check.check();
    await answer({ firstName: 'Анна-Мария', lastName: 'Петрова' });
    await running;
    check.keep();
    expect(check.state).toBe('manual');
    // keep() leaves checkedNameKey in place, so this check returns before sending.
    await check.check();
    expect(normalize).toHaveBeenCalledTimes(1);

    // Other letters are another pair: the edit hides the panel, and the next check asks again.
    type('АННА', 'петрова');
    // nameEdited() also clears the remembered key; without that the next check would be skipped,
    // as this pair still lower-cases to the same key.
    expect(check.state).toBe('idle');
    void check.check();
    expect(normalize).toHaveBeenCalledTimes(2);
  });

  it('asks again for the same pair when the error row is retried', async () => {
    const { check, normalize, type, answer } = form();
    type('Анна', 'Петрова');
    const first = check.check();
    await answer(new Error('offline'));
    await first;
    // The failed attempt left its key behind, so without force this call would return at once.
    const retry = check.check({ force: true });
    expect(check.state).toBe('checking');
    await answer({ firstName: 'Анна', lastName: 'Петрова' });
    await retry;
    expect(normalize).toHaveBeenCalledTimes(2);
    expect(check.state).toBe('checked');
  });

  it('puts the applied names into the fields and keeps them checked', async () => {
    const { check, names, type, answer } = form();
    type('анна', 'петрова');
    const running = check.check();
    await answer({ firstName: 'Анна', lastName: 'Петрова' });
    await running;
    // Writes into the fields directly, not through type(), so no nameEdited() follows to reset the
    // state.
    const applied = check.apply((suggested) => Object.assign(names, suggested));
    expect(applied).toBe(true);
    expect(names).toEqual({ firstName: 'Анна', lastName: 'Петрова' });
    expect([check.state, check.suggestedFirstName, check.checkedNameKey]).toEqual([
      'checked',
      null,
      nameKey('Анна', 'Петрова'),
    ]);
    expect(check.apply(() => {})).toBe(false);
  });

  it.each([
    ['a name typed meanwhile', (f: ReturnType<typeof form>) => f.type('Анна', 'Петрова-Водкина')],
    [
      'a name edited and typed back',
      (f: ReturnType<typeof form>) => {
        // The text is the same again when the reply lands; only the generation, moved by both
        // edits, tells that it is stale.
        f.type('Анн', 'Петрова');
        f.type('Анна', 'Петрова');
      },
    ],
    [
      'the view gone',
      (f: ReturnType<typeof form>) => {
        f.host.mounted = false;
      },
    ],
    ['a clear', (f: ReturnType<typeof form>) => f.check.clear()],
  ])('drops a reply after %s', async (_case, meanwhile) => {
    const f = form();
    f.type('Анна', 'Петрова');
    const running = f.check.check();
    meanwhile(f);
    await f.answer({ firstName: 'Анна-Мария', lastName: 'Петрова' });
    await running;
    // Not one fixed state: an edit or a clear leaves "idle", the lost view leaves "checking".
    expect(f.check.state).not.toBe('suggested');
    expect(f.check.suggestedFirstName).toBeNull();
  });

  it('drops a reply once the host no longer allows it, and starts none then', async () => {
    let allowed = true;
    const f = form({ allowed: () => allowed });
    f.type('Анна', 'Петрова');
    const running = f.check.check();
    allowed = false;
    await f.answer({ firstName: 'Анна-Мария', lastName: 'Петрова' });
    await running;
    // The reply is dropped before any setState, so the state set at the start remains.
    expect(f.check.state).toBe('checking');
    f.type('Анна', 'Иванова');
    await f.check.check();
    expect(f.normalize).toHaveBeenCalledTimes(1);
  });
});
