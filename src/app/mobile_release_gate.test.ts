import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '@/api';
import { currentFake } from '@/test/fake';
import { type StandinHandle, useStandin } from '@/test/standin';
import { MobileReleaseGate, type MobileReleaseGateResult } from './mobile_release_gate';

let standin: StandinHandle;
beforeAll(async () => {
  standin = await useStandin();
});

beforeEach(async () => {
  await standin.reset();
});

function installedBuild(buildNumber: number): void {
  currentFake().appInfo = { read: async () => ({ versionName: '1.0.0', buildNumber }) };
}

const complete = { available: true, versionCode: 12, minSupportedVersionCode: 10, versionName: ' 2.4.0 ' };

describe('MobileReleaseGate.check', () => {
  it.each<[string, number, Record<string, unknown>, Partial<MobileReleaseGateResult>]>([
    ['a build below the minimum', 9, complete, { state: 'blocked' }],
    ['a build equal to the minimum', 10, complete, { state: 'allowed' }],
    ['a build between the minimum and the latest', 11, complete, { state: 'allowed' }],
    ['a build newer than the latest', 15, complete, { state: 'allowed' }],
  ])('%s', async (_case, build, record, expected) => {
    installedBuild(build);
    await standin.setRelease(record);
    expect(await MobileReleaseGate.check()).toEqual({
      currentVersionCode: build,
      latestVersionCode: 12,
      latestVersionName: '2.4.0',
      minSupportedVersionCode: 10,
      ...expected,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['"available" as the text "true"', { ...complete, available: 'true' }],
    ['no "available"', { versionCode: 12, minSupportedVersionCode: 10, versionName: '2.4.0' }],
    ['a minimum of 0', { ...complete, minSupportedVersionCode: 0 }],
    ['no minimum', { available: true, versionCode: 12, versionName: '2.4.0' }],
    ['a latest build below the minimum', { ...complete, versionCode: 9 }],
    ['a blank version name', { ...complete, versionName: '  ' }],
    ['no version name', { available: true, versionCode: 12, minSupportedVersionCode: 10 }],
  ])('warns, whatever the installed build, for %s', async (_case, record) => {
    installedBuild(9);
    await standin.setRelease(record);
    expect(await MobileReleaseGate.check()).toEqual({
      state: 'warning',
      currentVersionCode: 9,
      latestVersionCode: null,
      latestVersionName: null,
      minSupportedVersionCode: null,
    });
  });

  it('takes numbers given as numeric texts or fractions', async () => {
    installedBuild(11);
    await standin.setRelease({ ...complete, versionCode: '12', minSupportedVersionCode: 11.9 });
    expect(await MobileReleaseGate.check()).toMatchObject({
      state: 'allowed',
      latestVersionCode: 12,
      minSupportedVersionCode: 11,
    });
  });

  it.each<[string, Parameters<StandinHandle['fault']>[0]]>([
    ['an error status', { method: 'GET', path: '/public/mobile-app', status: 500 }],
    [
      'a reply that is no JSON',
      { method: 'GET', path: '/public/mobile-app', status: 200, body: '<html>', contentType: 'text/html' },
    ],
    ['a dropped connection', { method: 'GET', path: '/public/mobile-app', hangUp: true }],
  ])('warns with the installed build only after %s', async (_case, fault) => {
    installedBuild(9);
    await standin.setRelease(complete);
    await standin.fault(fault);
    expect(await MobileReleaseGate.check()).toMatchObject({
      state: 'warning',
      currentVersionCode: 9,
      latestVersionCode: null,
    });
  });

  it('warns with no numbers and asks no server when the installed build cannot be read', async () => {
    currentFake().appInfo = {
      read: async () => {
        throw new Error('no package info');
      },
    };
    await standin.clearRequests();
    expect(await MobileReleaseGate.check()).toEqual({
      state: 'warning',
      currentVersionCode: null,
      latestVersionCode: null,
      latestVersionName: null,
      minSupportedVersionCode: null,
    });
    expect(await standin.requests()).toEqual([]);

    // What an unparsable version code becomes on Android.
    installedBuild(0);
    expect(await MobileReleaseGate.check()).toMatchObject({ state: 'warning', currentVersionCode: null });
  });

  it('asks for the record without credentials', async () => {
    installedBuild(10);
    await standin.clearRequests();
    await MobileReleaseGate.check();
    const [request] = await standin.requests();
    expect(request?.url).toBe('/api/public/mobile-app');
    expect(request?.headers.authorization).toBeUndefined();
  });
});

describe('MobileReleaseGate._positiveInt', () => {
  it.each([
    [7, 7],
    [7.9, 7],
    ['7', 7],
    [' 12 ', 12],
    ['+3', 3],
    ['7.5', null],
    ['abc', null],
    ['', null],
    [0, null],
    [0.5, null],
    ['0', null],
    [-3, null],
    [null, null],
    [undefined, null],
    [true, null],
    [Number.NaN, null],
  ])('%j gives %j', (value, expected) => {
    expect(MobileReleaseGate._positiveInt(value)).toBe(expected);
  });
});

describe('MobileReleaseGate.openDownload', () => {
  it('opens the download of the server in use, never a link from the record', async () => {
    await standin.setRelease({ ...complete, downloadUrl: 'https://elsewhere.example/app.apk' });
    await MobileReleaseGate.openDownload();
    expect(currentFake().launched).toEqual([`${Api.baseUrl}/api/public/mobile-app/download`]);
  });

  it('reports nothing when no application takes the link', async () => {
    currentFake().launcher = {
      ...currentFake().launcher,
      open: async () => {
        throw new Error('no browser');
      },
    };
    await expect(MobileReleaseGate.openDownload()).resolves.toBeUndefined();
  });
});
