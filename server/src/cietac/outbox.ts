import fp from 'fastify-plugin';
import type { FastifyReply } from 'fastify';
import { formatTime } from '../time.js';
import { escapeHtml } from '../security/html.js';

export type OutboxChannel = 'sms' | 'email';

export interface OutboxMessage {
  channel: OutboxChannel;
  recipient: string;
  code: string;
  sentAt: number;
  expiresAt: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the simulated SMS and e-mail senders put their codes (kept only when the outbox is on). */
    outbox: DevOutbox;
  }
}

const MAX_RECIPIENTS = 500;

/**
 * The service cannot send SMS or e-mail, so in development the codes it would have sent are kept here, in
 * memory only, the latest per recipient. When the outbox is off nothing is kept and nobody can read a code.
 */
export class DevOutbox {
  private readonly latestByRecipient = new Map<string, OutboxMessage>();

  /** Tells the other processes over the same database of a message (none by default). */
  share: (message: OutboxMessage) => Promise<void> = async () => {};

  constructor(readonly enabled: boolean) {}

  async record(message: OutboxMessage): Promise<void> {
    if (!this.enabled) return;
    this.keep(message);
    await this.share(message);
  }

  /** Keeps a message that was sent, the latest per recipient. */
  keep(message: OutboxMessage): void {
    const key = `${message.channel}:${message.recipient}`;
    // A message heard late from another process does not replace a newer one.
    const known = this.latestByRecipient.get(key);
    if (known && known.sentAt > message.sentAt) return;
    this.latestByRecipient.delete(key);
    this.latestByRecipient.set(key, message);
    if (this.latestByRecipient.size > MAX_RECIPIENTS) {
      const oldest = this.latestByRecipient.keys().next().value;
      if (oldest !== undefined) this.latestByRecipient.delete(oldest);
    }
  }

  /** Newest first. */
  latest(): OutboxMessage[] {
    return [...this.latestByRecipient.values()].reverse();
  }
}

const CHANNEL_NAMES: Record<OutboxChannel, string> = { sms: '短信', email: '邮件' };

function outboxPage(messages: readonly OutboxMessage[], now: number): string {
  const rows = messages
    .map(
      (m) =>
        `<tr${m.expiresAt <= now ? ' class="expired"' : ''}><td>${CHANNEL_NAMES[m.channel]}</td>` +
        `<td>${escapeHtml(m.recipient)}</td><td class="code">${escapeHtml(m.code)}</td>` +
        `<td>${formatTime(m.sentAt)}</td><td>${formatTime(m.expiresAt)}</td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5"><title>开发发件箱 · Corvane</title>
<style>body{font-family:sans-serif;margin:16px;color:#333}table{border-collapse:collapse;width:100%}
th,td{border-bottom:1px solid #ddd;padding:8px;text-align:left}.code{font:bold 20px monospace;color:#0081ff}
.expired{color:#aaa}.expired .code{color:#aaa;text-decoration:line-through}</style></head>
<body><h1>开发发件箱</h1>
<p>参考服务不会真正发送短信和邮件;开发模式下,发出的验证码(每个手机号、邮箱最新的一条)列在这里,每5秒刷新。</p>
<table><thead><tr><th>类型</th><th>接收方</th><th>验证码</th><th>发送时间</th><th>有效至</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="5">暂无验证码</td></tr>'}
</tbody></table></body></html>
`;
}

export interface OutboxOptions extends Record<string, unknown> {
  enabled: boolean;
  now: () => number;
}

/** `app.outbox`, and when it is on the pages `/dev/outbox` (for a person) and `/dev/outbox.json` (for tests). */
/** Where every process over the database hears of the codes the others sent. */
const OUTBOX_CHANNEL = 'corvane_dev_outbox';

export const outboxPlugin = fp<OutboxOptions>(
  async (app, { enabled, now }) => {
    const outbox = new DevOutbox(enabled);
    app.decorate('outbox', outbox);
    if (!enabled) return;
    // Several processes may serve one database: each code is told to all of them, so whichever process shows the
    // page lists it. Told through the database, never stored there.
    outbox.share = (message) => app.db.broadcast(OUTBOX_CHANNEL, JSON.stringify(message));
    await app.db.subscribe(OUTBOX_CHANNEL, (payload) => {
      try {
        outbox.keep(JSON.parse(payload) as OutboxMessage);
      } catch {
        // Not an outbox message: nothing to keep.
      }
    });

    const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store');
    app.get('/dev/outbox', async (_request, reply) => {
      noStore(reply).type('text/html; charset=utf-8');
      return outboxPage(app.outbox.latest(), now());
    });
    app.get('/dev/outbox.json', async (_request, reply) => {
      noStore(reply);
      return {
        messages: app.outbox.latest().map((m) => ({
          channel: m.channel,
          recipient: m.recipient,
          code: m.code,
          sentAt: formatTime(m.sentAt),
          expiresAt: formatTime(m.expiresAt),
          expired: m.expiresAt <= now(),
        })),
      };
    });
  },
  { name: 'corvane-dev-outbox', dependencies: ['corvane-database'] },
);
