import type { DriveApi } from "./drive_api.ts";
import { type JsonRecord, recordAt, textAt } from "./json_reply.ts";

/**
 * Token data per share, fetched once and kept for the drive object's life. Callers that ask for the same
 * share at the same time share one request.
 */
export class ShareTokens {
  private readonly tokens = new Map<string, JsonRecord>();
  private readonly pending = new Map<string, Promise<void>>();

  constructor(private readonly api: DriveApi) {}

  /** The share token, or undefined when the share gave none. */
  stoken(shareId: string): string | undefined {
    const data = this.tokens.get(shareId);
    return data === undefined ? undefined : textAt(data, "stoken");
  }

  has(shareId: string): boolean {
    return this.tokens.has(shareId);
  }

  async fetch(shareId: string): Promise<void> {
    if (this.tokens.has(shareId)) return;
    let request = this.pending.get(shareId);
    if (request === undefined) {
      request = this.request(shareId).finally(() => this.pending.delete(shareId));
      this.pending.set(shareId, request);
    }
    await request;
  }

  private async request(shareId: string): Promise<void> {
    // No passcode is ever read from a link, so the drive always gets the empty one.
    const reply = await this.api.call(this.api.query("share/sharepage/token"), "post", {
      pwd_id: shareId,
      passcode: "",
    });
    const data = recordAt(reply, "data");
    if (data !== undefined && textAt(data, "stoken") !== undefined) this.tokens.set(shareId, data);
  }
}
