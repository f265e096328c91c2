import forge from 'node-forge';
import { X509Certificate, createPrivateKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { settings } from '../config/settings';
import { StringCrypto } from '../src/iam/stringCrypto';

/** What the servers and their clients need from the local CA. */
export interface CertificateMaterial {
  readonly caCertPem: string;
  readonly serverKeyPem: string;
  readonly serverCertPem: string;
  /** Client certificate chain and key, encrypted with `clientPkcs12Password`. */
  readonly clientPkcs12: Buffer;
  readonly clientPkcs12Password: string;
}

export const defaultDataDir = path.resolve(__dirname, '.data');
const bundledAssetPath = path.resolve(__dirname, '..', 'assets', 'client_cert.p12');

const fileNames = {
  caKey: 'ca.key.pem',
  caCert: 'ca.cert.pem',
  serverKey: 'server.key.pem',
  serverCert: 'server.cert.pem',
  client: 'client.p12',
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;
// Browsers refuse server certificates valid for longer than 398 days.
const SERVER_VALID_DAYS = 397;
const CA_VALID_DAYS = 3650;
const CLIENT_VALID_DAYS = 3650;
// A certificate this close to its end is renewed rather than reused.
const RENEW_MARGIN_MS = 7 * DAY_MS;

const LOCK_STALE_MS = 60_000;
const LOCK_TIMEOUT_MS = 120_000;
const LOCK_POLL_MS = 50;

interface KeyAndCert {
  readonly keyPem: string;
  readonly certPem: string;
}

interface Parts {
  ca?: KeyAndCert;
  server?: KeyAndCert;
  client?: Buffer;
}

/**
 * Loads the local CA, the localhost server certificate and the client PKCS#12 from `dataDir`,
 * generating whatever is missing, expired or no longer matches (a new CA re-issues both leaves, a
 * changed pass text re-packs the client). Safe when several processes start at once. With the
 * default folder the client PKCS#12 is also copied to the app's bundled asset.
 */
export async function ensureCertificates(dataDir: string = defaultDataDir): Promise<CertificateMaterial> {
  const password = StringCrypto.toMD5(settings.clientCertPassText);
  await fs.mkdir(dataDir, { recursive: true });
  let material = toMaterial(await readParts(dataDir, password), password);
  if (material === undefined) {
    material = await withLock(path.join(dataDir, '.lock'), async () => {
      const parts = await readParts(dataDir, password);
      return toMaterial(parts, password) ?? completeParts(dataDir, parts, password);
    });
  }
  if (path.resolve(dataDir) === defaultDataDir) await copyIfChanged(material.clientPkcs12, bundledAssetPath);
  return material;
}

function toMaterial(parts: Parts, password: string): CertificateMaterial | undefined {
  if (parts.ca === undefined || parts.server === undefined || parts.client === undefined) return undefined;
  return {
    caCertPem: parts.ca.certPem,
    serverKeyPem: parts.server.keyPem,
    serverCertPem: parts.server.certPem,
    clientPkcs12: parts.client,
    clientPkcs12Password: password,
  };
}

async function readParts(dataDir: string, password: string): Promise<Parts> {
  const read = (name: string) => fs.readFile(path.join(dataDir, name)).catch(() => undefined);
  const [caKey, caCert, serverKey, serverCert, client] = await Promise.all([
    read(fileNames.caKey),
    read(fileNames.caCert),
    read(fileNames.serverKey),
    read(fileNames.serverCert),
    read(fileNames.client),
  ]);
  const ca = validPair(caKey, caCert, undefined);
  if (ca === undefined) return {};
  return {
    ca,
    server: validPair(serverKey, serverCert, ca.certPem),
    client: client !== undefined && validClient(client, password, ca.certPem) ? client : undefined,
  };
}

/** A key and certificate that belong together, are current, and (for leaves) were issued by the CA. */
function validPair(
  key: Buffer | undefined,
  cert: Buffer | undefined,
  issuerPem: string | undefined,
): KeyAndCert | undefined {
  if (key === undefined || cert === undefined) return undefined;
  try {
    const certificate = new X509Certificate(cert);
    if (!certificate.checkPrivateKey(createPrivateKey(key))) return undefined;
    if (!isCurrent(certificate, issuerPem)) return undefined;
    return { keyPem: key.toString('utf8'), certPem: cert.toString('utf8') };
  } catch {
    return undefined;
  }
}

function validClient(pkcs12: Buffer, password: string, caCertPem: string): boolean {
  try {
    const p12 = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(pkcs12.toString('binary')), password);
    const bags = p12.getBags({ bagType: forge.pki.oids.certBag })[forge.pki.oids.certBag] ?? [];
    const leaf = bags.map((bag) => bag.cert).find((cert) => cert !== undefined && !isCa(cert));
    return leaf !== undefined && isCurrent(new X509Certificate(forge.pki.certificateToPem(leaf)), caCertPem);
  } catch {
    return false;
  }
}

function isCa(cert: forge.pki.Certificate): boolean {
  const constraints = cert.getExtension('basicConstraints') as { cA?: boolean } | null;
  return constraints?.cA === true;
}

function isCurrent(certificate: X509Certificate, issuerPem: string | undefined): boolean {
  const now = Date.now();
  if (Date.parse(certificate.validFrom) > now) return false;
  if (Date.parse(certificate.validTo) - RENEW_MARGIN_MS < now) return false;
  if (issuerPem === undefined) return true;
  const issuer = new X509Certificate(issuerPem);
  return certificate.checkIssued(issuer) && certificate.verify(issuer.publicKey);
}

async function completeParts(dataDir: string, parts: Parts, password: string): Promise<CertificateMaterial> {
  const ca = parts.ca ?? (await writePair(dataDir, 'ca', issueCa()));
  const issuer = {
    key: forge.pki.privateKeyFromPem(ca.keyPem),
    cert: forge.pki.certificateFromPem(ca.certPem),
  };
  const server = parts.server ?? (await writePair(dataDir, 'server', issueServer(issuer)));
  let client = parts.client;
  if (client === undefined) {
    client = packClient(issueClient(issuer), issuer.cert, password);
    await writeAtomically(path.join(dataDir, fileNames.client), client);
  }
  return {
    caCertPem: ca.certPem,
    serverKeyPem: server.keyPem,
    serverCertPem: server.certPem,
    clientPkcs12: client,
    clientPkcs12Password: password,
  };
}

async function writePair(dataDir: string, kind: 'ca' | 'server', pair: KeyAndCert): Promise<KeyAndCert> {
  const names =
    kind === 'ca' ? [fileNames.caKey, fileNames.caCert] : [fileNames.serverKey, fileNames.serverCert];
  await writeAtomically(path.join(dataDir, names[0]), pair.keyPem);
  await writeAtomically(path.join(dataDir, names[1]), pair.certPem);
  return pair;
}

interface Issuer {
  readonly key: forge.pki.rsa.PrivateKey;
  readonly cert: forge.pki.Certificate;
}

interface Issued extends KeyAndCert {
  readonly key: forge.pki.rsa.PrivateKey;
  readonly cert: forge.pki.Certificate;
}

// Node's native RSA generation takes milliseconds where forge's pure-JS one takes seconds.
// The key is kept in Node's own PEM: forge re-encodes some of its integers with a superfluous
// leading byte now and then, which OpenSSL refuses ("illegal padding").
function newKeyPair(): {
  privateKey: forge.pki.rsa.PrivateKey;
  publicKey: forge.pki.rsa.PublicKey;
  privateKeyPem: string;
} {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  return {
    privateKey: forge.pki.privateKeyFromPem(privateKey),
    publicKey: forge.pki.publicKeyFromPem(publicKey) as forge.pki.rsa.PublicKey,
    privateKeyPem: privateKey,
  };
}

/** 16 random bytes as a positive DER integer in its shortest form: first byte 0x40 to 0x7f. */
function serialNumber(): string {
  const bytes = randomBytes(16);
  bytes[0] = (bytes[0] & 0x3f) | 0x40;
  return bytes.toString('hex');
}

function issue(
  commonName: string,
  validDays: number,
  extensions: object[],
  signer: Issuer | undefined,
): Issued {
  const { privateKey, publicKey, privateKeyPem } = newKeyPair();
  const cert = forge.pki.createCertificate();
  cert.publicKey = publicKey;
  cert.serialNumber = serialNumber();
  const now = Date.now();
  cert.validity.notBefore = new Date(now - DAY_MS);
  cert.validity.notAfter = new Date(now + validDays * DAY_MS);
  const subject = [
    { name: 'commonName', value: commonName },
    { name: 'organizationName', value: 'Vekapp Sandbox' },
  ];
  cert.setSubject(subject);
  cert.setIssuer(signer === undefined ? subject : signer.cert.subject.attributes);
  cert.setExtensions([
    ...extensions,
    { name: 'subjectKeyIdentifier' },
    ...(signer === undefined
      ? []
      : [
          {
            name: 'authorityKeyIdentifier',
            keyIdentifier: signer.cert.generateSubjectKeyIdentifier().getBytes(),
          },
        ]),
  ]);
  cert.sign(signer?.key ?? privateKey, forge.md.sha256.create());
  return {
    key: privateKey,
    cert,
    keyPem: privateKeyPem,
    certPem: forge.pki.certificateToPem(cert),
  };
}

function issueCa(): Issued {
  return issue(
    'Vekapp Sandbox CA',
    CA_VALID_DAYS,
    [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
    undefined,
  );
}

function issueServer(issuer: Issuer): Issued {
  return issue(
    'localhost',
    SERVER_VALID_DAYS,
    [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
    issuer,
  );
}

function issueClient(issuer: Issuer): Issued {
  return issue(
    'vek-client',
    CLIENT_VALID_DAYS,
    [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', clientAuth: true },
    ],
    issuer,
  );
}

// 3DES with a SHA-1 MAC: read by OpenSSL 3 (Node's tls) and by Android's KeyStore alike.
function packClient(client: Issued, caCert: forge.pki.Certificate, password: string): Buffer {
  const asn1 = forge.pkcs12.toPkcs12Asn1(client.key, [client.cert, caCert], password, {
    algorithm: '3des',
    friendlyName: 'vek-client',
    generateLocalKeyId: true,
  });
  return Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary');
}

// Readers never see a half-written file: write beside it, then rename over it.
async function writeAtomically(file: string, content: string | Buffer, mode = 0o600): Promise<void> {
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  await fs.writeFile(temporary, content, { mode });
  await fs.rename(temporary, file);
}

async function copyIfChanged(content: Buffer, destination: string): Promise<void> {
  const existing = await fs.readFile(destination).catch(() => undefined);
  if (existing !== undefined && existing.equals(content)) return;
  await fs.mkdir(path.dirname(destination), { recursive: true });
  // The bundler reads the asset; the PKCS#12 itself is encrypted.
  await writeAtomically(destination, content, 0o644);
}

/** Runs `work` holding a directory lock; a lock left by a crashed process is taken over. */
async function withLock<T>(lockDir: string, work: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + LOCK_TIMEOUT_MS;
  for (;;) {
    try {
      await fs.mkdir(lockDir);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const stat = await fs.stat(lockDir).catch(() => undefined);
      if (stat !== undefined && Date.now() - stat.mtimeMs > LOCK_STALE_MS) {
        await fs.rm(lockDir, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > deadline) throw new Error(`Timed out waiting for the certificate lock ${lockDir}`);
      await new Promise((resolve) => setTimeout(resolve, LOCK_POLL_MS));
    }
  }
  try {
    return await work();
  } finally {
    await fs.rm(lockDir, { recursive: true, force: true });
  }
}
