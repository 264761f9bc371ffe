const TASHKENT_OFFSET_MS = 5 * 60 * 60 * 1000;

/**
 * The instant moved to Tashkent wall-clock time (UTC+5, no daylight saving). Read the result only through the
 * UTC getters (`getUTCHours()` and so on): its UTC fields are the Tashkent ones, whatever the phone's zone.
 * It is for showing instants; nothing built from it goes back to the server.
 */
export function tashkentTime(instant: Date): Date {
  return new Date(instant.getTime() + TASHKENT_OFFSET_MS);
}
