import { beforeEach } from 'vitest';
import { installFreshFake } from './fake';

beforeEach(() => {
  installFreshFake();
});
