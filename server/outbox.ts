import fs from 'node:fs';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import { FILE_MODE } from './data-folder';

export interface OutboxMessage {
  channel: 'sms' | 'mail';
  to: string;
  subject?: string;
  text: string;
}

/** Where SMS and mail leave the service. */
export interface Outbox {
  send(message: OutboxMessage): Promise<void>;
}

/**
 * Writes each message as one JSON line to outbox.jsonl: the delivery channel a person (and the
 * end-to-end tests) read codes from when no gateway is configured. Never echoed to the console,
 * which is a log that others may read.
 */
export class FileOutbox implements Outbox {
  readonly #file: string;
  readonly #now: () => number;

  constructor(dataDir: string, now: () => number) {
    this.#file = path.join(dataDir, 'outbox.jsonl');
    this.#now = now;
  }

  async send(message: OutboxMessage): Promise<void> {
    const line = JSON.stringify({ at: new Date(this.#now()).toISOString(), ...message });
    await fs.promises.appendFile(this.#file, line + '\n', { mode: FILE_MODE });
  }
}

/** Mail through SMTP; SMS still goes to the fallback, as there is no SMS gateway. */
export class SmtpOutbox implements Outbox {
  readonly #transport: Transporter;
  readonly #fallback: Outbox;
  readonly #from: string;

  constructor(smtpUrl: string, fallback: Outbox, from = 'Rovade <no-reply@rovade.local>') {
    this.#transport = nodemailer.createTransport(smtpUrl);
    this.#fallback = fallback;
    this.#from = from;
  }

  async send(message: OutboxMessage): Promise<void> {
    if (message.channel !== 'mail') return this.#fallback.send(message);
    await this.#transport.sendMail({ from: this.#from, to: message.to, subject: message.subject ?? 'Rovade', text: message.text });
  }
}

/** Keeps messages in memory; for tests. */
export class MemoryOutbox implements Outbox {
  readonly messages: OutboxMessage[] = [];

  async send(message: OutboxMessage): Promise<void> {
    this.messages.push(message);
  }

  /** The code (four or six digits) of the last message sent to `to`. */
  lastCode(to: string): string | undefined {
    const message = [...this.messages].reverse().find((m) => m.to === to);
    return message ? /\b(\d{6}|\d{4})\b/.exec(message.text)?.[1] : undefined;
  }
}
