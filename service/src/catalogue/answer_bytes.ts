/**
 * An answer put together from short texts and stored UTF-8 bytes, written into one buffer at the
 * end: the stored bytes are copied as they are, never decoded into a string and encoded again.
 */
export class AnswerBytes {
  private readonly parts: (string | Buffer)[] = [];
  private length = 0;

  add(part: string | Buffer): this {
    this.parts.push(part);
    this.length += typeof part === 'string' ? Buffer.byteLength(part) : part.length;
    return this;
  }

  toBuffer(): Buffer {
    const out = Buffer.allocUnsafe(this.length);
    let at = 0;
    for (const part of this.parts) {
      at += typeof part === 'string' ? out.write(part, at) : part.copy(out, at);
    }
    return out;
  }
}
