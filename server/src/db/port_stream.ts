import { Duplex } from 'node:stream';
import type { MessagePort } from 'node:worker_threads';

import { concat } from './shared_session.ts';

/**
 * A connection to the embedded database's thread for the PostgreSQL driver: the socket it
 * would open, as a message channel that nobody outside this process can reach. `open` gives
 * the channel once the database runs; failing, the driver sees a refused connection.
 */
export class PortStream extends Duplex {
  private port: MessagePort | null = null;
  private early: Uint8Array[] = [];

  constructor(private readonly open: () => Promise<MessagePort>) {
    super();
  }

  connect(): this {
    this.open().then(
      (port) => {
        if (this.destroyed) {
          port.close();
          return;
        }
        this.port = port;
        port.on('message', (bytes: Uint8Array) => {
          this.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        });
        port.once('close', () => {
          this.port = null;
          this.push(null);
          this.destroy();
        });
        this.emit('connect');
        const early = this.early;
        this.early = [];
        if (early.length > 0) this.post(early);
      },
      (error: Error) => this.destroy(error),
    );
    return this;
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: () => void): void {
    this.post([chunk]);
    callback();
  }

  override _writev(chunks: { chunk: Buffer }[], callback: () => void): void {
    this.post(chunks.map(({ chunk }) => chunk));
    callback();
  }

  override _read(): void {}

  override _final(callback: () => void): void {
    this.port?.close();
    callback();
  }

  override _destroy(error: Error | null, callback: (error: Error | null) => void): void {
    this.port?.close();
    this.port = null;
    callback(error);
  }

  private post(parts: Uint8Array[]): void {
    if (!this.port) {
      this.early.push(...parts.map((part) => Uint8Array.from(part)));
      return;
    }
    // The driver's buffers are slices of a shared pool: one copy, handed over without another.
    const bytes = parts.length === 1 ? Uint8Array.from(parts[0]) : concat(parts);
    this.port.postMessage(bytes, [bytes.buffer as ArrayBuffer]);
  }

  // What the driver calls on a TCP socket.
  setNoDelay(): this {
    return this;
  }

  setKeepAlive(): this {
    return this;
  }

  ref(): this {
    this.port?.ref();
    return this;
  }

  unref(): this {
    this.port?.unref();
    return this;
  }
}
