import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import selfsigned from 'selfsigned';

export interface TlsFiles {
  key: string;
  cert: string;
}

export interface TlsOptions {
  certFile: string;
  keyFile: string;
  /** Make (once) and use a self-signed certificate in the data folder when no files are given. */
  devCert: boolean;
  dataDir: string;
  /** Host names and addresses the development certificate is for, besides the loopback ones. */
  hosts: string[];
}

/** The certificate and key HTTPS serves with, or null when HTTPS is off. */
export async function loadTls(options: TlsOptions): Promise<TlsFiles | null> {
  if (options.certFile !== '' || options.keyFile !== '') {
    if (options.certFile === '' || options.keyFile === '') {
      throw new Error('Set both TLS_CERT_FILE and TLS_KEY_FILE, or neither.');
    }
    return {
      cert: fs.readFileSync(options.certFile, 'utf8'),
      key: fs.readFileSync(options.keyFile, 'utf8'),
    };
  }
  if (!options.devCert) return null;
  return developmentCertificate(options.dataDir, options.hosts);
}

const renewBeforeMs = 7 * 86_400_000;

/**
 * A self-signed certificate for loopback use, kept in `<dataDir>/tls` and made again when it is
 * near its end or does not name every wanted host.
 */
export async function developmentCertificate(dataDir: string, hosts: string[]): Promise<TlsFiles> {
  const dir = path.join(dataDir, 'tls');
  const certFile = path.join(dir, 'dev-cert.pem');
  const keyFile = path.join(dir, 'dev-key.pem');
  const names = [...new Set(['localhost', '127.0.0.1', '::1', ...hosts])].filter(
    (h) => h !== '' && h !== '0.0.0.0' && h !== '::',
  );
  if (fs.existsSync(certFile) && fs.existsSync(keyFile)) {
    const cert = fs.readFileSync(certFile, 'utf8');
    const parsed = new X509Certificate(cert);
    const fresh = Date.parse(parsed.validTo) - Date.now() > renewBeforeMs;
    const covers = names.every((name) =>
      net.isIP(name) ? parsed.checkIP(name) !== undefined : parsed.checkHost(name) !== undefined,
    );
    if (fresh && covers) return { cert, key: fs.readFileSync(keyFile, 'utf8') };
  }
  const now = new Date();
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'Korvane development' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: new Date(now.getTime() + 365 * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((name) =>
          net.isIP(name) ? { type: 7, ip: name } : { type: 2, value: name },
        ),
      },
    ],
  });
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(keyFile, pems.private, { mode: 0o600 });
  fs.writeFileSync(certFile, pems.cert, { mode: 0o644 });
  return { cert: pems.cert, key: pems.private };
}
