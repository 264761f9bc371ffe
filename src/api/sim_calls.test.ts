import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '@/api';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';

let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
});

beforeEach(async () => {
  await standin.reset();
  await signInDirectly(standin, 'RECEPTIONIST');
  await standin.clearRequests();
});

afterEach(() => {
  signOutDirectly();
});

const enrolPath = '/sim-calls/devices/enroll';

describe('enrollSimCallDevice', () => {
  it.each([
    ['the model as its label', 'Pixel 7'],
    ['no label when "prepare" gave no model', null],
  ])('sends the consent with %s and hands back the credentials', async (_case, label) => {
    const credentials = await Api.enrollSimCallDevice(label);
    expect(credentials).toEqual({
      deviceId: expect.stringMatching(/^sim-device-/),
      token: expect.any(String),
    });
    const [request] = await standin.requests();
    expect(request).toMatchObject({ method: 'POST', url: `/api${enrolPath}` });
    expect(request?.body).toEqual({ label, workPhoneConsent: true });
  });

  it('gives no credentials when the server refuses the phone', async () => {
    await standin.refuseSimEnrolment(true);
    expect(await Api.enrollSimCallDevice('Pixel 7')).toBeNull();
    await standin.refuseSimEnrolment(false);
    expect(await Api.enrollSimCallDevice('Pixel 7')).not.toBeNull();
  });

  it.each([
    ['a 500', { status: 500, body: { message: 'Ошибка' } }],
    ['a 2xx without a token', { status: 201, body: { deviceId: 'd-1' } }],
    ['a 2xx with a number for the device', { status: 201, body: { deviceId: 7, token: 't' } }],
    ['a 2xx with a blank token', { status: 200, body: { deviceId: 'd-1', token: '  ' } }],
    ['a 2xx list', { status: 200, body: [{ deviceId: 'd-1', token: 't' }] }],
    ['an empty 2xx', { status: 204, body: '' }],
    ['a 2xx that is not JSON', { status: 200, body: 'ok', contentType: 'text/plain' }],
  ])('gives no credentials for %s', async (_case, fault) => {
    await standin.fault({ method: 'POST', path: enrolPath, ...fault });
    expect(await Api.enrollSimCallDevice('Pixel 7')).toBeNull();
  });

  it('passes the credentials on exactly as they came', async () => {
    await standin.fault({
      method: 'POST',
      path: enrolPath,
      status: 201,
      body: { deviceId: ' d 1 ', token: 'a/b+c=', extra: true },
    });
    expect(await Api.enrollSimCallDevice(null)).toEqual({ deviceId: ' d 1 ', token: 'a/b+c=' });
  });
});
