import { type DartInt, isDartInt } from "@vumo/dart_interpreter";

export type StatusName = "ongoing" | "completed" | "canceled" | "unknown" | "onHiatus" | "publishingFinished";

/** Publication status of a title; scripts see it as the enum `MStatus`. */
export class Status {
  private constructor(
    readonly name: StatusName,
    readonly index: number,
  ) {}

  static readonly ongoing = new Status("ongoing", 0);
  static readonly completed = new Status("completed", 1);
  static readonly canceled = new Status("canceled", 2);
  static readonly unknown = new Status("unknown", 3);
  static readonly onHiatus = new Status("onHiatus", 4);
  static readonly publishingFinished = new Status("publishingFinished", 5);

  /** In declaration order. */
  static readonly values: readonly Status[] = [
    Status.ongoing,
    Status.completed,
    Status.canceled,
    Status.unknown,
    Status.onHiatus,
    Status.publishingFinished,
  ];

  toString(): string {
    return "Status." + this.name;
  }
}

// Scripts send these codes; they do not follow the enum's order.
const STATUS_BY_CODE: readonly Status[] = [
  Status.ongoing,
  Status.completed,
  Status.onHiatus,
  Status.canceled,
  Status.publishingFinished,
];

/** The status of a script's integer code; other codes and null mean unknown. */
export function statusFromCode(code: DartInt | null): Status {
  if (code === null || !isDartInt(code) || typeof code === "bigint") return Status.unknown;
  return STATUS_BY_CODE[code] ?? Status.unknown;
}
