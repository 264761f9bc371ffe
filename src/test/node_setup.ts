import { afterAll, beforeEach } from 'vitest';
import { installFreshFake } from './fake';
import { releaseStandin } from './standin';

beforeEach(() => {
  installFreshFake();
});

afterAll(releaseStandin);
