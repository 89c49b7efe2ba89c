/**
 * The mails the stand-in would have sent: the e-mail codes it issues, newest first, for the
 * demo's mail page. Only the last few are kept, and each only for as long as its code holds.
 */

export interface DemoMail {
  to: string;
  purpose: string;
  code: string;
  sentAt: number;
  expiresAt: number;
}

/** Mails the page lists at most. */
export const MAILBOX_SIZE = 20;

export class DemoMailbox {
  private mails: DemoMail[] = [];

  constructor(private readonly now: () => number) {}

  deliver(mail: DemoMail): void {
    this.mails.unshift(mail);
    if (this.mails.length > MAILBOX_SIZE) this.mails.length = MAILBOX_SIZE;
  }

  /** The mails whose code still holds, newest first. */
  get list(): readonly DemoMail[] {
    const now = this.now();
    this.mails = this.mails.filter((mail) => mail.expiresAt > now);
    return this.mails;
  }

  clear(): void {
    this.mails = [];
  }
}
