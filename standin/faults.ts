/** Per-route fault injection: how the stand-in misbehaves when a test asks it to. */
export interface Fault {
  /** "GET", "POST", ... or "*" */
  method: string;
  /** A path under /api without the query ("/auth/me"), or a prefix ending in "*" ("/orders/*"). */
  path: string;
  delayMs?: number;
  status?: number;
  /** Sent as is (with status, default 200); a string is sent as text, anything else as JSON. */
  body?: unknown;
  contentType?: string;
  /** Extra reply headers, such as the Location of a redirect. */
  headers?: Record<string, string>;
  /** Shortcut for a 401 with a server message. */
  unauthorized?: boolean;
  /** Drop the connection without a reply (a browser may send the request again by itself). */
  hangUp?: boolean;
  /** Run the handler, then drop the connection in the middle of its reply: done on the server, lost on the phone. */
  loseReply?: boolean;
  /**
   * Send the status and headers at once and hold the body (the fault's own, "{}" when none) this long: tells a
   * limit until the reply's head from one over the whole reply, which `delayMs` (holding everything) cannot.
   */
  stallBodyMs?: number;
  /** How many requests it applies to (all when omitted). */
  times?: number;
}

export class FaultTable {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault, method: fault.method.toUpperCase() });
  }

  clear(): void {
    this.faults = [];
  }

  /** The fault for this request, consuming one of its uses. */
  take(method: string, path: string): Fault | null {
    const index = this.faults.findIndex(
      (f) =>
        (f.method === '*' || f.method === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (index < 0) return null;
    const fault = this.faults[index]!;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }
}
