/** @jest-environment node */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import { ensureCertificates } from './certificates';

// RSA key generation takes a random while, seconds on a busy machine.
jest.setTimeout(30_000);

const root = mkdtempSync(path.join(os.tmpdir(), 'vek-certs-'));
const freshDir = () => mkdtempSync(path.join(root, 'data-'));

afterAll(() => rm(root, { recursive: true }));

describe('ensureCertificates', () => {
  it('issues a localhost server certificate and a client PKCS#12 under the local CA', async () => {
    const material = await ensureCertificates(freshDir());
    const ca = new X509Certificate(material.caCertPem);
    const server = new X509Certificate(material.serverCertPem);
    expect(ca.ca).toBe(true);
    expect(server.checkIssued(ca) && server.verify(ca.publicKey)).toBe(true);
    expect(server.subjectAltName).toBe('DNS:localhost, IP Address:127.0.0.1, IP Address:0:0:0:0:0:0:0:1');
    expect(server.checkHost('localhost')).toBe('localhost');

    // The password is the MD5 of the default pass text "vek-sandbox1".
    expect(material.clientPkcs12Password).toBe('a5f6bbe38cd174b6864e6c3ae890cb09');
    expect(() =>
      tls.createSecureContext({ pfx: material.clientPkcs12, passphrase: material.clientPkcs12Password }),
    ).not.toThrow();
    expect(() => tls.createSecureContext({ pfx: material.clientPkcs12, passphrase: 'wrong' })).toThrow();
  });

  it('reuses what exists and regenerates only what is missing', async () => {
    const dir = freshDir();
    const first = await ensureCertificates(dir);
    expect(await ensureCertificates(dir)).toEqual(first);

    await rm(path.join(dir, 'server.cert.pem'));
    const serverRenewed = await ensureCertificates(dir);
    expect(serverRenewed.caCertPem).toBe(first.caCertPem);
    expect(serverRenewed.clientPkcs12).toEqual(first.clientPkcs12);
    expect(serverRenewed.serverCertPem).not.toBe(first.serverCertPem);
    expect(await readFile(path.join(dir, 'server.cert.pem'), 'utf8')).toBe(serverRenewed.serverCertPem);

    // Leaves of a replaced CA are no longer trusted, so a new CA re-issues both.
    await rm(path.join(dir, 'ca.key.pem'));
    const caRenewed = await ensureCertificates(dir);
    expect(caRenewed.caCertPem).not.toBe(first.caCertPem);
    expect(caRenewed.serverCertPem).not.toBe(serverRenewed.serverCertPem);
    expect(caRenewed.clientPkcs12).not.toEqual(first.clientPkcs12);
  });

  it('gives every caller the same material when several start on an empty folder at once', async () => {
    const dir = freshDir();
    const all = await Promise.all([1, 2, 3, 4].map(() => ensureCertificates(dir)));
    for (const material of all) expect(material).toEqual(all[0]);
    expect(await readFile(path.join(dir, 'ca.cert.pem'), 'utf8')).toBe(all[0].caCertPem);
  });
});
