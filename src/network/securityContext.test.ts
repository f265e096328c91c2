import crypto from 'node:crypto';
import tls from 'node:tls';
import forge from 'node-forge';

import { settings } from '../../config/settings';
import { setLogSink } from '../core/logger';
import { StringCrypto } from '../iam/stringCrypto';
import { loadClientCertificate } from './securityContext';

const { asn1, pki } = forge;
const password = StringCrypto.toMD5(settings.clientCertPassText);

// PKCS#12 bundles built here, bag by bag, so that each shape OpenSSL can write is covered.
const seq = (items: forge.asn1.Asn1[]) => asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, items);
const oid = (id: string) =>
  asn1.create(asn1.Class.UNIVERSAL, asn1.Type.OID, false, asn1.oidToDer(id).getBytes());
const octets = (bytes: string) => asn1.create(asn1.Class.UNIVERSAL, asn1.Type.OCTETSTRING, false, bytes);
const integer = (n: number) =>
  asn1.create(asn1.Class.UNIVERSAL, asn1.Type.INTEGER, false, asn1.integerToDer(n).getBytes());
const explicit = (tag: number, item: forge.asn1.Asn1) =>
  asn1.create(asn1.Class.CONTEXT_SPECIFIC, tag, true, [item]);
const der = (item: forge.asn1.Asn1) => asn1.toDer(item).getBytes();
// OpenSSL 3's defaults: PBES2, PBKDF2 with HMAC-SHA256, AES-256-CBC.
const sealing = { algorithm: 'aes256', prfAlgorithm: 'sha256', count: 2048 } as const;

interface Identity {
  /** PrivateKeyInfo (PKCS#8). */
  readonly key: forge.asn1.Asn1;
  /** X.509 certificate, DER. */
  readonly cert: string;
}

function rsaIdentity(): Identity {
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const key = pki.privateKeyFromPem(privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());
  const cert = pki.createCertificate();
  cert.publicKey = pki.setRsaPublicKey(key.n, key.e);
  cert.serialNumber = '01';
  cert.validity.notAfter = new Date(Date.now() + 86_400_000);
  cert.setSubject([{ name: 'commonName', value: 'vek client' }]);
  cert.setIssuer([{ name: 'commonName', value: 'vek client' }]);
  cert.sign(key, forge.md.sha256.create());
  return { key: pki.wrapRsaPrivateKey(pki.privateKeyToAsn1(key)), cert: der(pki.certificateToAsn1(cert)) };
}

/** An EC identity, a key type forge cannot read itself; the certificate is signed with Node's crypto. */
function ecIdentity(): Identity {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const ecdsaWithSha256 = seq([oid('1.2.840.10045.4.3.2')]);
  const commonName = asn1.create(asn1.Class.UNIVERSAL, asn1.Type.UTF8, false, 'vek client');
  const name = seq([
    asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SET, true, [seq([oid('2.5.4.3'), commonName])]),
  ]);
  const time = (date: Date) =>
    asn1.create(asn1.Class.UNIVERSAL, asn1.Type.UTCTIME, false, asn1.dateToUtcTime(date));
  const tbs = seq([
    explicit(0, integer(2)),
    integer(1),
    ecdsaWithSha256,
    name,
    seq([time(new Date()), time(new Date(Date.now() + 86_400_000))]),
    name,
    asn1.fromDer(publicKey.export({ type: 'spki', format: 'der' }).toString('binary')),
  ]);
  const signature = crypto.sign('sha256', Buffer.from(der(tbs), 'binary'), privateKey);
  const bits = asn1.create(
    asn1.Class.UNIVERSAL,
    asn1.Type.BITSTRING,
    false,
    `\0${signature.toString('binary')}`,
  );
  return {
    key: asn1.fromDer(privateKey.export({ type: 'pkcs8', format: 'der' }).toString('binary')),
    cert: der(seq([tbs, ecdsaWithSha256, bits])),
  };
}

type Sealed = 'encrypted' | 'plain' | 'none';

interface BundleShape {
  readonly keyBag: Sealed;
  readonly certBag: Sealed;
  /** The password sealing the bundle; the app's own unless given. */
  readonly password?: string;
}

function safeContents(bags: forge.asn1.Asn1[], encrypted: boolean, secret: string): forge.asn1.Asn1 {
  const contents = seq(bags);
  if (!encrypted) return seq([oid(pki.oids.data), explicit(0, octets(der(contents)))]);
  // EncryptedPrivateKeyInfo has the algorithm and cipher text that EncryptedData wants.
  const [algorithm, cipherText] = pki.encryptPrivateKeyInfo(contents, secret, sealing)
    .value as forge.asn1.Asn1[];
  const content = asn1.create(asn1.Class.CONTEXT_SPECIFIC, 0, false, cipherText.value);
  return seq([
    oid(pki.oids.encryptedData),
    explicit(0, seq([integer(0), seq([oid(pki.oids.data), algorithm, content])])),
  ]);
}

function bundle(
  identity: Identity,
  { keyBag, certBag, password: secret = password }: BundleShape,
): Uint8Array {
  const contents: forge.asn1.Asn1[] = [];
  if (certBag !== 'none') {
    const bag = seq([
      oid(pki.oids.certBag),
      explicit(0, seq([oid(pki.oids.x509Certificate), explicit(0, octets(identity.cert))])),
    ]);
    contents.push(safeContents([bag], certBag === 'encrypted', secret));
  }
  if (keyBag !== 'none') {
    const bag =
      keyBag === 'encrypted'
        ? seq([
            oid(pki.oids.pkcs8ShroudedKeyBag),
            explicit(0, pki.encryptPrivateKeyInfo(identity.key, secret, sealing)),
          ])
        : seq([oid(pki.oids.keyBag), explicit(0, identity.key)]);
    contents.push(safeContents([bag], false, secret));
  }
  const authenticatedSafe = der(seq(contents));
  const salt = forge.random.getBytesSync(8);
  const macKey = forge.pkcs12.generateKey(
    secret,
    forge.util.createBuffer(salt),
    3,
    2048,
    32,
    forge.md.sha256.create(),
  );
  const hmac = forge.hmac.create();
  hmac.start(forge.md.sha256.create(), macKey);
  hmac.update(authenticatedSafe);
  const sha256 = seq([oid(pki.oids.sha256), asn1.create(asn1.Class.UNIVERSAL, asn1.Type.NULL, false, '')]);
  const macData = seq([seq([sha256, octets(hmac.digest().getBytes())]), octets(salt), integer(2048)]);
  const pfx = seq([integer(3), seq([oid(pki.oids.data), explicit(0, octets(authenticatedSafe))]), macData]);
  return Uint8Array.from(Buffer.from(der(pfx), 'binary'));
}

/** Whether Node's own TLS takes the bundle with the app's password. */
function nodeTlsAccepts(pkcs12: Uint8Array): boolean {
  try {
    tls.createSecureContext({ pfx: Buffer.from(pkcs12), passphrase: password });
    return true;
  } catch {
    return false;
  }
}

const rsa = rsaIdentity();
const ec = ecIdentity();
let logged: string[];

beforeEach(() => {
  logged = [];
  setLogSink((line) => logged.push(line));
});

afterEach(() => setLogSink(null));

describe('loadClientCertificate', () => {
  it.each<[string, Identity, BundleShape]>([
    ['an encrypted key and encrypted certificates', rsa, { keyBag: 'encrypted', certBag: 'encrypted' }],
    ['an encrypted key and plain certificates', rsa, { keyBag: 'encrypted', certBag: 'plain' }],
    ['a plain key and plain certificates', rsa, { keyBag: 'plain', certBag: 'plain' }],
    ['a plain key and encrypted certificates', rsa, { keyBag: 'plain', certBag: 'encrypted' }],
    ['an EC key, encrypted', ec, { keyBag: 'encrypted', certBag: 'encrypted' }],
    ['an EC key, plain', ec, { keyBag: 'plain', certBag: 'plain' }],
  ])('takes a bundle with %s, as Node’s TLS does', async (_case, identity, shape) => {
    const pkcs12 = bundle(identity, shape);

    await expect(loadClientCertificate(async () => pkcs12)).resolves.toEqual({ pkcs12, password });
    expect(nodeTlsAccepts(pkcs12)).toBe(true);
    expect(logged.filter((line) => line.startsWith('  ERROR'))).toEqual([]);
  });

  it('takes a bundle followed by stray bytes, as Node’s TLS does', async () => {
    const pkcs12 = Uint8Array.from([...bundle(rsa, { keyBag: 'plain', certBag: 'plain' }), 0, 0, 0, 0]);

    await expect(loadClientCertificate(async () => pkcs12)).resolves.toEqual({ pkcs12, password });
    expect(nodeTlsAccepts(pkcs12)).toBe(true);
  });

  const sealed = bundle(rsa, { keyBag: 'encrypted', certBag: 'encrypted' });
  it.each<[string, () => Uint8Array, string]>([
    [
      'sealed with another password',
      () => bundle(rsa, { keyBag: 'encrypted', certBag: 'encrypted', password: 'another' }),
      'does not open with its password',
    ],
    [
      'of plain bags sealed with another password',
      () => bundle(rsa, { keyBag: 'plain', certBag: 'plain', password: 'another' }),
      'does not open with its password',
    ],
    ['without a key', () => bundle(rsa, { keyBag: 'none', certBag: 'encrypted' }), 'holds no private key'],
    [
      'without a certificate',
      () => bundle(rsa, { keyBag: 'encrypted', certBag: 'none' }),
      'holds no certificate',
    ],
    ['of random bytes', () => Uint8Array.from(crypto.randomBytes(512)), 'is not a readable PKCS#12 file'],
    ['cut short', () => sealed.subarray(0, sealed.length - 40), 'is not a readable PKCS#12 file'],
    [
      'of PEM text',
      () => Uint8Array.from(Buffer.from('-----BEGIN CERTIFICATE-----\n')),
      'is not a readable PKCS#12 file',
    ],
    [
      'of a certificate alone',
      () => Uint8Array.from(Buffer.from(rsa.cert, 'binary')),
      'is not a readable PKCS#12 file',
    ],
    ['empty', () => new Uint8Array(0), 'is not a readable PKCS#12 file'],
  ])('refuses a bundle %s, logs why, and Node’s TLS refuses it too', async (_case, make, reason) => {
    const pkcs12 = make();

    await expect(loadClientCertificate(async () => pkcs12)).resolves.toBeNull();
    expect(nodeTlsAccepts(pkcs12)).toBe(false);
    expect(logged.join('\n')).toMatch(
      new RegExp(
        `Loading the client certificate failed[^\\n]*\\n.*Error: The client certificate bundle ${reason}`,
      ),
    );
  });

  it('sends none when the asset cannot be read', async () => {
    await expect(
      loadClientCertificate(() => Promise.reject(new Error('Asset assets/client_cert.p12 not found'))),
    ).resolves.toBeNull();
    expect(logged.join('\n')).toContain('Asset assets/client_cert.p12 not found');
  });
});
