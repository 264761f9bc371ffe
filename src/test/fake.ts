import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';

let fake: FakePlatform | null = null;

/** Node tests run on a fresh fake platform per test; this is the one in force. */
export function currentFake(): FakePlatform {
  if (!fake) fake = installFreshFake();
  return fake;
}

export function installFreshFake(): FakePlatform {
  fake = createFakePlatform();
  installPlatform(fake);
  return fake;
}
