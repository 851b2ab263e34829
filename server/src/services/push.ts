import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import type { Db } from '../db/index.ts';
import type { ChannelListener } from '../db/listener.ts';
import type { Clock } from '../lib/clock.ts';
import {
  PUSH_CHANNEL,
  claimPush,
  devicesOf,
  markPushSent,
  markReceiptsChecked,
  pushesAwaitingReceipts,
  pushesToRetry,
  removeDevices,
  sweepPushes,
  type PushChannel,
} from '../repositories/pushes.ts';
import type { JsonRecord } from '../repositories/records.ts';

/** One push to one device. */
export interface PushMessage {
  userId: number;
  token: string;
  titre: string;
  message: string;
  data: JsonRecord;
  canal: PushChannel;
}

/** What the push service said of one message. */
export interface PushOutcome {
  token: string;
  /** The receipt to read later, when the message was accepted. */
  ticketId: string | null;
  /** The service says the device is no longer registered: the token is removed. */
  invalidToken: boolean;
}

/** Sends pushes. Expo's push service in production; the development outbox otherwise. */
export interface PushGateway {
  send(messages: PushMessage[]): Promise<PushOutcome[]>;
  /** Of the given receipts, the ids whose device is no longer registered. */
  invalidReceipts(ticketIds: string[]): Promise<Set<string>>;
}

/** Whether a text is a push token the gateway can send to. */
export function isPushToken(token: string): boolean {
  return Expo.isExpoPushToken(token);
}

/**
 * Expo's push service (expo-server-sdk), with the project's access token. New orders ring on
 * the "commandes" channel of the Android app; the rest goes to its default channel.
 */
export class ExpoPushGateway implements PushGateway {
  private readonly expo: Expo;

  constructor(accessToken: string) {
    this.expo = new Expo({ accessToken });
  }

  async send(messages: PushMessage[]): Promise<PushOutcome[]> {
    const outgoing: ExpoPushMessage[] = messages.map((message) => ({
      to: message.token,
      title: message.titre,
      body: message.message,
      data: message.data,
      channelId: message.canal,
      priority: 'high',
      sound: message.canal === 'commandes' ? 'default' : null,
    }));
    const outcomes: PushOutcome[] = [];
    let index = 0;
    for (const chunk of this.expo.chunkPushNotifications(outgoing)) {
      const tickets: ExpoPushTicket[] = await this.expo.sendPushNotificationsAsync(chunk);
      tickets.forEach((ticket, position) => {
        const token = messages[index + position]?.token ?? '';
        outcomes.push({
          token,
          ticketId: ticket.status === 'ok' ? ticket.id : null,
          invalidToken:
            ticket.status === 'error' && ticket.details?.error === 'DeviceNotRegistered',
        });
      });
      index += chunk.length;
    }
    return outcomes;
  }

  async invalidReceipts(ticketIds: string[]): Promise<Set<string>> {
    const invalid = new Set<string>();
    for (const chunk of this.expo.chunkPushNotificationReceiptIds(ticketIds)) {
      const receipts = await this.expo.getPushNotificationReceiptsAsync(chunk);
      for (const [id, receipt] of Object.entries(receipts)) {
        if (receipt.status === 'error' && receipt.details?.error === 'DeviceNotRegistered') {
          invalid.add(id);
        }
      }
    }
    return invalid;
  }
}

/**
 * The development push gateway: every push is kept in the "push_outbox" table, readable
 * through GET /api/dev/push-outbox while the development outbox is on.
 */
export class OutboxPushGateway implements PushGateway {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly print: ((line: string) => void) | null = null,
  ) {}

  async send(messages: PushMessage[]): Promise<PushOutcome[]> {
    const now = this.clock.now().toISOString();
    for (const message of messages) {
      await this.db
        .insertInto('push_outbox')
        .values({
          user_id: message.userId,
          token: message.token,
          titre: message.titre,
          message: message.message,
          data: JSON.stringify(message.data),
          canal: message.canal,
          created_at: now,
        })
        .execute();
      this.print?.(`[PUSH → compte #${message.userId}] ${message.titre}: ${message.message}`);
    }
    return messages.map((message) => ({
      token: message.token,
      ticketId: null,
      invalidToken: false,
    }));
  }

  invalidReceipts(): Promise<Set<string>> {
    return Promise.resolve(new Set());
  }
}

/** A claim that was not followed by a send for this long is taken again. */
const STALE_CLAIM_MS = 2 * 60_000;
/** Receipts are read this long after the send. */
const RECEIPT_DELAY_MS = 60_000;
/** Pushes are forgotten after a day. */
const PUSH_RETENTION_MS = 24 * 60 * 60_000;
/** A push is tried this many times at most. */
const MAX_TRIES = 5;

/**
 * Sends the queued pushes. Every instance hears of a queued push; the one whose claim
 * succeeds sends it, so each push leaves once. The minute sweep sends what no instance took
 * (one stopped mid-way, the gateway failed), reads the receipts and removes the devices the
 * push service no longer knows.
 */
export class PushSender {
  private unsubscribe: (() => void) | null = null;
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly gateway: PushGateway,
    private readonly listener: ChannelListener,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  start(): void {
    this.unsubscribe = this.listener.subscribe(PUSH_CHANNEL, {
      message: (payload) => {
        const id = Number(payload);
        if (Number.isInteger(id) && id > 0) this.track(this.sendOne(id));
      },
      resumed: () => this.track(this.retry()),
    });
  }

  private track(work: Promise<void>): void {
    const guarded = work.catch((error: unknown) => this.onError(error));
    this.running.add(guarded);
    void guarded.finally(() => this.running.delete(guarded));
  }

  /** Sends one queued push, when this instance is the one that claims it. */
  async sendOne(id: number): Promise<void> {
    const now = this.clock.now();
    const push = await claimPush(this.db, id, now, new Date(now.getTime() - STALE_CLAIM_MS));
    if (!push) return;
    const tokens = await devicesOf(this.db, push.user_id);
    let outcomes: PushOutcome[];
    try {
      outcomes = await this.gateway.send(
        tokens.map((token) => ({
          userId: push.user_id,
          token,
          titre: push.titre,
          message: push.message,
          data: push.data,
          canal: push.canal as PushChannel,
        })),
      );
    } catch (error) {
      // Left claimed: the sweep tries again once the claim is stale, a few times at most.
      if (push.tentatives >= MAX_TRIES) await markPushSent(this.db, id, [], this.clock.now());
      throw error;
    }
    await removeDevices(
      this.db,
      outcomes.filter((outcome) => outcome.invalidToken).map((outcome) => outcome.token),
    );
    const tickets = outcomes
      .filter((outcome) => outcome.ticketId !== null)
      .map((outcome) => ({ id: outcome.ticketId as string, token: outcome.token }));
    await markPushSent(this.db, id, tickets, this.clock.now());
  }

  /** Sends what was queued and not taken. */
  async retry(): Promise<void> {
    const now = this.clock.now();
    const rows = await pushesToRetry(this.db, new Date(now.getTime() - STALE_CLAIM_MS), 200);
    for (const row of rows) await this.sendOne(row.id);
  }

  /** The minute's work: retries, receipts, old pushes forgotten. */
  async sweep(): Promise<void> {
    await this.retry();
    const now = this.clock.now();
    const awaiting = await pushesAwaitingReceipts(
      this.db,
      new Date(now.getTime() - RECEIPT_DELAY_MS),
      300,
    );
    if (awaiting.length > 0) {
      const tickets = awaiting.flatMap((push) => push.tickets);
      const invalid = await this.gateway.invalidReceipts(tickets.map((ticket) => ticket.id));
      await removeDevices(
        this.db,
        tickets.filter((ticket) => invalid.has(ticket.id)).map((ticket) => ticket.token),
      );
      await markReceiptsChecked(
        this.db,
        awaiting.map((push) => push.id),
        now,
      );
    }
    await sweepPushes(this.db, new Date(now.getTime() - PUSH_RETENTION_MS));
  }

  /** Stops listening and waits for the sends under way. */
  async stop(): Promise<void> {
    this.unsubscribe?.();
    await Promise.all([...this.running]);
  }
}
