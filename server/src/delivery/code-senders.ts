import type { FastifyBaseLogger } from 'fastify';
import { createTransport } from 'nodemailer';

import type { PhoneSenderKind, ServerConfig } from '../config.ts';

export type CodeChannel = 'whatsapp' | 'sms' | 'email';

/** The channels in the order the app lists them. */
export const CODE_CHANNELS: readonly CodeChannel[] = ['whatsapp', 'sms', 'email'];

export interface CodeMessage {
  /** E-mail address or phone number. */
  to: string;
  /** The person's full name, for the greeting. */
  name: string;
  code: string;
  validMinutes: number;
}

/** Delivers activation codes over one channel; a failed delivery rejects. */
export interface CodeSender {
  send(message: CodeMessage): Promise<void>;
}

/** The sender of each channel; a channel without one is not offered. */
export type CodeSenders = Partial<Record<CodeChannel, CodeSender>> & { email: CodeSender };

const SUBJECT = 'Tu código de activación de Moravit';

function messageText(message: CodeMessage): string {
  return [
    `Hola, ${message.name}:`,
    '',
    `Tu código para activar tu cuenta de Moravit es ${message.code}.`,
    `Vence en ${message.validMinutes} minutos. Si no lo pediste, ignora este mensaje.`,
  ].join('\n');
}

/** E-mail through an SMTP server. */
export class SmtpCodeSender implements CodeSender {
  private readonly transport;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transport = createTransport(url);
  }

  async send(message: CodeMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: message.to, subject: SUBJECT, text: messageText(message) });
  }
}

/** Development stand-in for a real provider: writes the code to the server log. */
export class LogCodeSender implements CodeSender {
  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly channel: CodeChannel,
  ) {}

  async send(message: CodeMessage): Promise<void> {
    this.log.info(`[solo para desarrollo] código de activación por ${this.channel} para ${message.to}: ${message.code}`);
  }
}

/** A sender whose every delivery fails, to try the fallback to e-mail. */
export class FailingCodeSender implements CodeSender {
  async send(): Promise<void> {
    throw new Error('delivery refused');
  }
}

function phoneSender(kind: PhoneSenderKind | null, log: FastifyBaseLogger, channel: CodeChannel): CodeSender | undefined {
  if (kind === 'log') return new LogCodeSender(log, channel);
  if (kind === 'fail') return new FailingCodeSender();
  return undefined;
}

/** The senders the settings ask for: e-mail through SMTP when an SMTP server is set, else to the log. */
export function codeSendersFor(config: ServerConfig, log: FastifyBaseLogger): CodeSenders {
  const senders: CodeSenders = {
    email: config.smtpUrl ? new SmtpCodeSender(config.smtpUrl, config.mailFrom) : new LogCodeSender(log, 'email'),
  };
  const whatsapp = phoneSender(config.whatsappSender, log, 'whatsapp');
  const sms = phoneSender(config.smsSender, log, 'sms');
  if (whatsapp) senders.whatsapp = whatsapp;
  if (sms) senders.sms = sms;
  return senders;
}
