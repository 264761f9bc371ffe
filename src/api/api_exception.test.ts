import { describe, expect, it } from 'vitest';
import { NetworkFailure, TimeoutFailure } from '@/platform/failures';
import { ApiException, leavesServerStateUnknown } from './api_exception';

describe('leavesServerStateUnknown', () => {
  it.each([
    ['a time-out', new TimeoutFailure(20_000), true],
    ['a dropped connection', new NetworkFailure(), true],
    ['a refusal as stale or done already', new ApiException(409, 'Точка уже закрыта'), true],
    ['a blank 409', new ApiException(409, 'HTTP 409', { withoutServerMessage: true }), true],
    ['a refusal of the request', new ApiException(400, 'Укажите причину'), false],
    [
      'a failing server that answered',
      new ApiException(500, 'HTTP 500', { withoutServerMessage: true }),
      false,
    ],
    ['a refused origin, where nothing was sent', new ApiException(0, 'blocked'), false],
  ])('%s', (_case, error, unknown) => {
    expect(leavesServerStateUnknown(error)).toBe(unknown);
  });
});
