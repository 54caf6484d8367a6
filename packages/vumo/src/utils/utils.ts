export type LogSink = (line: string) => void;

// The developer log is the console; tests swap the sink to read what was written.
let sink: LogSink = (line) => console.log(line);

export class Utils {
  /** Writes "[Vumo]: " and the message to the developer log. Never throws. */
  static log(message: string): void {
    try {
      sink("[Vumo]: " + message);
    } catch {
      // a broken log must never break the caller
    }
  }

  /** Writes the line as it is, as code that logs without the app's prefix does. Never throws. */
  static developerLog(line: string): void {
    try {
      sink(line);
    } catch {
      // a broken log must never break the caller
    }
  }

  /** Replaces where log lines go; returns the previous sink so a test can put it back. */
  static setLogSink(next: LogSink): LogSink {
    const previous = sink;
    sink = next;
    return previous;
  }
}

/** The developer log without the "[Vumo]: " prefix. */
export const developerLog = (line: string): void => Utils.developerLog(line);

/** An error's message, or the thrown value as text. */
export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Starts a write without waiting for it; a failed write is reported in the log instead of lost. */
export function putWithoutWaiting(write: Promise<void>, what: string): void {
  write.catch((error: unknown) => {
    Utils.log(`Could not store ${what}: ${error instanceof Error ? error.message : String(error)}`);
  });
}
