import { asMap } from '@/core/json_read';
import { decodeResponse, post } from './transport';

/** The device credentials the native call-log service uploads with. */
export interface SimCallDeviceCredentials {
  deviceId: string;
  token: string;
}

const credential = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

/** The work phone as a device of the call-log synchronisation. */
export const simCallsOperations = {
  /**
   * Enrols the phone in hand with the user's consent. The credentials as the server sent them, or null when it
   * refused (any status outside 2xx) or answered without a text "deviceId" and "token".
   */
  async enrollSimCallDevice(label: string | null): Promise<SimCallDeviceCredentials | null> {
    const reply = await post('/sim-calls/devices/enroll', { label, workPhoneConsent: true });
    if (reply.status < 200 || reply.status > 299) return null;
    let body: unknown;
    try {
      body = decodeResponse(reply);
    } catch {
      return null;
    }
    const deviceId = credential(asMap(body).deviceId);
    const token = credential(asMap(body).token);
    return deviceId !== null && token !== null ? { deviceId, token } : null;
  },
};
