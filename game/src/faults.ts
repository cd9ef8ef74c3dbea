// Failures the control interface arms: the next requests to a path wait, and may answer a given status and text.
export interface Fault {
  path: string;
  status: number | null;
  delayMs: number;
  body: string;
  times: number;
}

export class Faults {
  private armed: Fault[] = [];

  arm(fault: Fault): number {
    this.armed.push(fault);
    return this.armed.length;
  }

  /** The first fault armed for a path, counted as played once. */
  take(pathname: string): Fault | null {
    const fault = this.armed.find((f) => pathname.startsWith(f.path));
    if (!fault) return null;
    fault.times--;
    if (fault.times <= 0) this.armed = this.armed.filter((f) => f !== fault);
    return fault;
  }

  clear(): void {
    this.armed = [];
  }
}
