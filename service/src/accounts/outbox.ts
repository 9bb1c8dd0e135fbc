import fs from 'node:fs';
import path from 'node:path';

export const outboxFileName = 'outbox.jsonl';

/** A message the service would have e-mailed; in development it lands in a file instead. */
export type OutboxMessage = {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the message carries, for a developer who reads the outbox. */
  code?: string;
  created_at: string;
};

/** Appends one message as a JSON line; the file is readable by its owner only. */
export function appendToOutbox(dataDir: string, message: OutboxMessage): void {
  fs.mkdirSync(dataDir, { recursive: true });
  fs.appendFileSync(path.join(dataDir, outboxFileName), `${JSON.stringify(message)}\n`, {
    mode: 0o600,
  });
}

function isMessage(value: unknown): value is OutboxMessage {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.to === 'string' &&
    typeof record.subject === 'string' &&
    typeof record.text === 'string' &&
    typeof record.created_at === 'string'
  );
}

/** The messages sent to one address, oldest first; lines that do not read are skipped. */
export function readOutbox(dataDir: string, email: string): OutboxMessage[] {
  let content: string;
  try {
    content = fs.readFileSync(path.join(dataDir, outboxFileName), 'utf8');
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return [];
    throw error;
  }
  const wanted = email.trim().toLowerCase();
  const messages: OutboxMessage[] = [];
  for (const line of content.split('\n')) {
    if (line.trim() === '') continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch {
      continue;
    }
    if (isMessage(parsed) && parsed.to.toLowerCase() === wanted) messages.push(parsed);
  }
  return messages;
}
