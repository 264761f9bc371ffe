import { describe, expect, it } from 'vitest';
import { ApiException } from '@/api/api_exception';
import { NetworkFailure, TimeoutFailure } from '@/platform';
import { managerMutationError } from './user_error';

const INTERNET = 'Для этого действия нужен интернет. Изменение не сохранено.';

describe('managerMutationError', () => {
  it.each([
    ['a 409 with its words', new ApiException(409, 'Лид уже закрыт'), 'Лид уже закрыт'],
    ['a 400', new ApiException(400, 'Неверный статус'), 'Неверный статус'],
    ['a 499', new ApiException(499, 'Отменено'), 'Отменено'],
    ['a 399', new ApiException(399, 'Странно'), INTERNET],
    ['a 500 with words', new ApiException(500, 'Internal error'), INTERNET],
    ['a phone-side refusal (status 0)', new ApiException(0, 'Небезопасный адрес'), INTERNET],
    ['a time-out', new TimeoutFailure(20_000), INTERNET],
    ['a network failure', new NetworkFailure(), INTERNET],
    ['an argument error of a source', new RangeError('Unsafe lead status action'), INTERNET],
    // Never an empty notice: a refusal without words takes the internet text.
    ['a 4xx with a blank message', new ApiException(422, '  '), INTERNET],
  ])('%s', (_case, error, expected) => {
    expect(managerMutationError(error)).toBe(expected);
  });
});
