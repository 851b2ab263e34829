import type { Clock } from '../lib/clock.ts';
import type { Db } from '../db/index.ts';

export interface SmsMessage {
  /** Recipient, written with the country code (226XXXXXXXX). */
  telephone: string;
  /** Full text of the SMS. */
  message: string;
  /** The one-time code the message carries, if any. */
  code: string | null;
}

/** Sends SMS. The reference backend keeps them in an outbox; a real provider implements this. */
export interface SmsGateway {
  send(sms: SmsMessage): Promise<void>;
}

export interface OutboxOptions {
  /** Development mode: codes stay readable in the outbox and are printed on the console. */
  devOutbox: boolean;
  /** Where the console line goes. */
  print?: (line: string) => void;
}

/**
 * The development SMS gateway: every message is kept in the "sms_outbox" table. With the
 * development outbox on, the message is also printed as one console line and stays readable
 * through GET /api/dev/outbox. Otherwise the code is masked before the message is kept, so
 * that no code is ever stored or shown in clear outside development.
 */
export class OutboxSmsGateway implements SmsGateway {
  private readonly print: (line: string) => void;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly options: OutboxOptions,
  ) {
    this.print = options.print ?? ((line) => console.log(line));
  }

  async send(sms: SmsMessage): Promise<void> {
    const readable = this.options.devOutbox;
    const message =
      readable || !sms.code
        ? sms.message
        : sms.message.split(sms.code).join('•'.repeat(sms.code.length));
    await this.db
      .insertInto('sms_outbox')
      .values({
        telephone: sms.telephone,
        message,
        code: readable ? sms.code : null,
        created_at: this.clock.now().toISOString(),
      })
      .execute();
    if (readable) this.print(`[SMS → ${sms.telephone}] ${sms.message}`);
  }
}
